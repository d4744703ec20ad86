// `.php` files imported by the back end are embedded as their text (esbuild's text loader, and
// the same for the tests).
declare module "*.php" {
  const text: string;
  export default text;
}
