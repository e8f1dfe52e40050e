import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still shown, for work that ends after a render: a load, a timer, a
 * sign-in. Checked before setting state, so nothing lands in a component that has closed.
 * The object is the same for the component's whole life, so it never needs to be a dependency.
 */
export function useIsMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
