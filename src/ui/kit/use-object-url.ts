import { useEffect, useState } from 'react';

/**
 * An object URL of `bytes` while the view shows them. It is made in an effect, not during
 * render: a view that is rendered and dropped again (strict rendering, an overlay's first
 * pass) then never shows a URL that its own cleanup has already revoked.
 */
export function useObjectUrl(bytes: Uint8Array | null, type: string): string | null {
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    // The URL is an outside resource whose lifetime this effect owns.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes, type]);
  return made !== null && made.bytes === bytes ? made.url : null;
}
