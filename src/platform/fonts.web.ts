import { useEffect, useState } from 'react';

/**
 * A font file as the bundle gives it. The types say asset number, as on a
 * phone; a web bundle gives the file's address instead.
 */
type FontSource = number | string | { uri: string };

/**
 * The browser's font loading, as expo-font's useFonts does it on the web: each
 * file is added to the page's fonts under its face name (font-display auto)
 * and the hook says when all of them are in, or what failed. Written here
 * because expo-font brings the asset library along into the page's first
 * script, for what the browser's FontFace does by itself.
 */
export function useFonts(fonts: Record<string, FontSource>): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => [allLoaded(fonts), null]);
  useEffect(() => {
    let live = true;
    Promise.all(Object.entries(fonts).map(([family, source]) => load(family, source))).then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, [fonts]);
  return state;
}

const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

function allLoaded(fonts: Record<string, FontSource>): boolean {
  return Object.keys(fonts).every((family) => loaded.has(family));
}

/** One load per face name for the page's life, shared by every caller. */
function load(family: string, source: FontSource): Promise<void> {
  let loading = loads.get(family);
  if (!loading) {
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(source))})`, {
      display: 'auto',
    });
    document.fonts.add(face);
    loading = face.load().then(() => {
      loaded.add(family);
    });
    // A failed load is tried again by the next caller.
    loading.catch(() => loads.delete(family));
    loads.set(family, loading);
  }
  return loading;
}

function addressOf(source: FontSource): string {
  if (typeof source === 'string') {
    return source;
  }
  if (typeof source === 'object') {
    return source.uri;
  }
  throw new Error(`Font file ${source} has no address in this bundle`);
}
