/**
 * Which cart screen takes the Bluetooth scanner's codes. The stack can hold two cart screens
 * (the cart, the shopping page above it, another cart above that); every one of them hears each
 * code, and each would add it. Only the most recently opened one that is still open takes it;
 * when that one closes, the one below takes over, also while the shopping page covers it.
 */
const owners: object[] = [];

/** Puts the screen on top of the owners; gives the function that takes it off again. */
export function claimScans(screen: object): () => void {
  owners.push(screen);
  return () => {
    const at = owners.lastIndexOf(screen);
    if (at !== -1) owners.splice(at, 1);
  };
}

export function ownsScans(screen: object): boolean {
  return owners.length > 0 && owners[owners.length - 1] === screen;
}
