// What a page that runs code shows before any connection is saved: why it needs one, and the way
// to the Connections page.
export function renderCreateConnectionFirst(need: string, next: string): string {
  return (
    `<section class="panel empty-page"><h2>Create a connection first</h2>` +
    `<p>${need}</p>` +
    `<p class="muted">${next}</p>` +
    `<button type="button" class="button primary" data-page="connections">Create connection</button></section>`
  );
}
