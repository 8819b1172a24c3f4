import { IonProgressBar } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SchoolApi } from '#/core/school-api';
import { showDialog } from '#/ui/kit';
import { BlurredPhoto } from './blurred-photo';
import { PhotoZoom } from './photo-zoom';
import './schedule-views.css';

export interface SchoolPhotoProps {
  /** Storage path of the photo in the media bucket; none shows nothing. */
  photoPath: string | null | undefined;
  /** The large header look: full width, 210 high, rounded, over a blurred backdrop. */
  hero?: boolean;
}

/** A stored school photo; a tap opens it in a zoomable dialog. */
export function SchoolPhoto({ photoPath, hero = false }: SchoolPhotoProps) {
  // An empty path names no object: asking for it could only fail.
  if (!photoPath) return null;
  // Asked on every render on purpose: the address cache answers the same promise for 480 s,
  // and forgets a failed one, so a later render asks again.
  return <AddressedPhoto address={SchoolApi.photoUrl(photoPath)} hero={hero} />;
}

type Address =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly url: string | null };

/** What a promise has come to; the last answer stays while a newer promise is pending. */
function useAddress(promise: Promise<string | null>): Address {
  const [settled, setSettled] = useState<{ promise: Promise<string | null>; address: Address }>();
  useEffect(() => {
    let live = true;
    promise.then(
      (url) => live && setSettled({ promise, address: { state: 'ready', url } }),
      () => live && setSettled({ promise, address: { state: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  if (!settled) return { state: 'pending' };
  if (settled.promise === promise || settled.address.state === 'ready') return settled.address;
  return { state: 'pending' };
}

function AddressedPhoto({ address, hero }: { address: Promise<string | null>; hero: boolean }) {
  const result = useAddress(address);
  if (result.state === 'failed') {
    return <p className="qor-photo-error">โหลดรูปไม่ได้ กรุณาเปิดใหม่เมื่อต่ออินเทอร์เน็ต</p>;
  }
  const url = result.state === 'ready' ? result.url : null;
  if (!url) {
    return hero ? (
      <div className="qor-photo-hero qor-photo-placeholder" />
    ) : (
      <IonProgressBar className="qor-photo-progress" type="indeterminate" />
    );
  }
  const zoom = () => void showDialog<never>(() => <PhotoZoom url={url} />);
  return hero ? (
    <HeroPhoto key={url} url={url} onTap={zoom} />
  ) : (
    <PlainPhoto key={url} url={url} onTap={zoom} />
  );
}

// The picture inside is decoration of the button: the button says what a tap does.
const zoomLabel = 'ดูรูปขยาย';

function HeroPhoto({ url, onTap }: { url: string; onTap: () => void }) {
  const image = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<'loading' | 'fading-in' | 'at-once' | 'failed'>('loading');
  useLayoutEffect(() => {
    const img = image.current;
    if (img?.complete && img.naturalWidth > 0) setPhase('at-once');
  }, []);
  return (
    <button type="button" className="qor-photo-hero" aria-label={zoomLabel} onClick={onTap}>
      <BlurredPhoto url={url} sigma={9} />
      {phase !== 'failed' && (
        <img
          ref={image}
          src={url}
          alt=""
          className={`qor-photo-hero-image qor-${phase}`}
          onLoad={() => setPhase((before) => (before === 'loading' ? 'fading-in' : before))}
          onError={() => setPhase('failed')}
        />
      )}
    </button>
  );
}

function PlainPhoto({ url, onTap }: { url: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <p className="qor-photo-error">โหลดรูปไม่ได้</p>;
  return (
    <button type="button" className="qor-photo-plain" aria-label={zoomLabel} onClick={onTap}>
      <img src={url} alt="" onError={() => setFailed(true)} />
    </button>
  );
}
