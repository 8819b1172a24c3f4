import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { PageContext } from './overlay-store';

const EnclosingPage = createContext<PageContext | null>(null);

export const PageContextProvider = EnclosingPage.Provider;

/**
 * The calling component's page context: `mounted` is true from the component's mount until
 * it unmounts or the page, sheet or dialog around it closes. The object is the same for the
 * component's whole life, so async work may keep it and read `mounted` after each await.
 */
export function usePageContext(): PageContext {
  const enclosing = useContext(EnclosingPage);
  const enclosingRef = useRef(enclosing);
  const selfMounted = useRef(false);
  useLayoutEffect(() => {
    enclosingRef.current = enclosing;
  });
  useLayoutEffect(() => {
    selfMounted.current = true;
    return () => {
      selfMounted.current = false;
    };
  }, []);
  const [context] = useState<PageContext>(() => ({
    get mounted() {
      return selfMounted.current && (enclosingRef.current?.mounted ?? true);
    },
  }));
  return context;
}
