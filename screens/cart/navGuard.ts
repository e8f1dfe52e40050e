/**
 * The cart screens' back and menu presses: a press sets the navigator's `__navDisabled` flag and
 * clears it 800 ms later, and a press while it is set does nothing, so a double tap leaves once.
 * The flag lives on the navigator, shared by every screen that uses it.
 */
export const NAV_GUARD_MS = 800;

type Guarded = { __navDisabled?: boolean };

export function guardedNavigate(navigator: object, go: () => void): void {
  const nav = navigator as Guarded;
  if (nav.__navDisabled) return;
  nav.__navDisabled = true;
  // Not cancelled when the screen closes: the navigation itself closes it.
  setTimeout(() => {
    nav.__navDisabled = false;
  }, NAV_GUARD_MS);
  go();
}
