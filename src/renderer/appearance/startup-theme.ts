// Runs before the style sheets: colours the page from the theme the back end put in the address.
import { applyStartupTheme } from "./startup-theme-rules";

applyStartupTheme(window.location.search, document.documentElement, (message, error) => console.error(message, error));
