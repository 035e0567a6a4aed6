import './CachedImage.css';

import { alertCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { config } from '../config';
import { dropPicture, loadPicture, pictureCacheAvailable } from '../imageCache/pictureCache';
import { Icon } from '#/core/ui/Icon';
import { Spinner } from './Spinner';

export interface CachedImageProps {
  /** The picture's address at the service; undefined or "" shows the fallback at once. */
  src: string | undefined;
  /** The screen's own picture for a missing or failed one; without it, a grey error icon. */
  fallback?: string;
  alt?: string;
  /** Sizes and shapes the box: it lands on the picture, the placeholder and the error box alike. */
  className?: string;
  /** Fades the picture in over a transparent placeholder. */
  fadeIn?: boolean;
  /** A grey spinner while it loads, instead of the transparent placeholder. */
  progress?: boolean;
  testId?: string;
}

type View = { kind: 'loading' } | { kind: 'shown'; url: string; cached: boolean } | { kind: 'failed' };

// A 1×1 transparent GIF: the placeholder keeps the picture's box while its bytes come.
const TRANSPARENT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function firstView(src: string | undefined): View {
  if (!src) return { kind: 'failed' };
  return pictureCacheAvailable() ? { kind: 'loading' } : { kind: 'shown', url: src, cached: false };
}

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * A picture from the service, through the picture cache: nothing is fetched again while the
 * kept copy is valid. Where the cache cannot run, the picture loads from its address.
 */
export function CachedImage(props: CachedImageProps) {
  // Each address gets a view of its own, so nothing of the last one (its bytes, its failure) lingers.
  return <CachedPicture key={props.src ?? ''} {...props} />;
}

function CachedPicture({ src, fallback, alt = '', className, fadeIn = false, progress = false, testId }: CachedImageProps) {
  const [view, setView] = useState<View>(() => firstView(src));
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // The first view already holds a missing picture, or one the cache stands aside for.
    if (!src || !pictureCacheAvailable()) return;
    let cancelled = false;
    let objectUrl: string | undefined;
    void loadPicture(src).then((outcome) => {
      if (cancelled) return;
      if (outcome.kind === 'bytes') {
        objectUrl = URL.createObjectURL(outcome.bytes);
        setView({ kind: 'shown', url: objectUrl, cached: true });
      } else if (outcome.kind === 'direct') {
        setView({ kind: 'shown', url: src, cached: false });
      } else {
        setView({ kind: 'failed' });
      }
    });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  const failed = () => {
    if (view.kind === 'shown' && view.cached && src) dropPicture(src);
    setView({ kind: 'failed' });
  };

  // A picture the view loads from its address itself gets the wait any call to the service
  // gets: one whose bytes never come shows the fallback, not an empty box for good.
  const direct = view.kind === 'shown' && !view.cached;
  useEffect(() => {
    if (!direct || loaded) return;
    const timer = setTimeout(() => setView({ kind: 'failed' }), config.timeouts.loadMs);
    return () => clearTimeout(timer);
  }, [direct, loaded]);

  if (view.kind === 'failed') {
    if (fallback) return <img className={className} data-testid={testId} data-state="failed" src={fallback} alt={alt} />;
    return (
      <span className={classes(className, 'cached-image-box', 'cached-image-error')} data-testid={testId} data-state="failed" role="img" aria-label={alt}>
        <Icon icon={alertCircle} />
      </span>
    );
  }

  if (view.kind === 'loading' && progress) {
    return (
      <span className={classes(className, 'cached-image-box')} data-testid={testId} data-state="loading" role="img" aria-label={alt} aria-busy="true">
        <Spinner className="cached-image-spinner" />
      </span>
    );
  }

  const url = view.kind === 'shown' ? view.url : TRANSPARENT;
  return (
    <img
      className={classes(className, fadeIn && 'cached-image--fade', fadeIn && loaded && 'cached-image--shown')}
      data-testid={testId}
      data-state={view.kind}
      src={url}
      alt={alt}
      onLoad={() => url !== TRANSPARENT && setLoaded(true)}
      onError={() => url !== TRANSPARENT && failed()}
    />
  );
}
