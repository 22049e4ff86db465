/** The kit's overlays that take the screens away from assistive technology while one of them is open. */
const SCREEN_TAKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/**
 * Gives the screens back to assistive technology, and the page its scrolling, once no overlay is open any more.
 * The kit does so only as the last of its open overlays starts closing, and it counts an overlay as open until its
 * closing animation has ended. A menu entry tapped while the header menu is still opening (the sign-out's loader
 * comes at once over it, and the menu closes while the loader opens), or a loader that comes for the chosen screen
 * while the menu still closes, makes each of the two see the other as open when it starts closing, and neither
 * gives the screens back: a screen reader then finds nothing on the screen until the next overlay comes and goes.
 * The kit's `didDismiss` comes after the closing animation; by then the overlay counts as closed.
 */
export function giveScreensBackAfterOverlays(doc: Document = document): () => void {
  const release = () => {
    const open = Array.from(doc.querySelectorAll(SCREEN_TAKING_OVERLAYS)).some(
      (el) => (el as Element & { presented?: boolean }).presented === true,
    );
    if (open) return;
    const root = doc.querySelector('ion-app') ?? doc.body;
    root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  doc.addEventListener('didDismiss', release);
  return () => doc.removeEventListener('didDismiss', release);
}
