// The splash screen as plain markup. The build writes it into index.html, so the page draws the
// splash picture itself, before any code has run; the app's own splash screen (splashscreen.tsx)
// renders the same element and takes over once it is drawn. Nothing here may import anything: the
// build reads this file outside the app.

/** What the splash picture says, read out in place of the picture. */
export const SPLASH_WORDS = "Tarvolen: Indian ETFs, in your pocket";

/** Marks the page's own drawing of the first screen, which the app removes once it has drawn its own. */
export const FIRST_SCREEN_ATTRIBUTE = "data-first-screen";

/** The pre-drawn splash screen, showing `picture` (the built address of welcome-screen.png). */
export function splashMarkup(picture: string): string {
  const src = picture.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return (
    `<div class="splashscreen" ${FIRST_SCREEN_ATTRIBUTE} aria-hidden="true">` +
    `<img class="splashscreen__picture" src="${src}" alt="${SPLASH_WORDS}" fetchpriority="high" elementtiming="splash-picture">` +
    "</div>"
  );
}
