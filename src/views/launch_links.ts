import { useEffect, useRef } from 'react';
import { useLocation } from 'wouter';
import { CLIP_COUNT, PageManager } from '../page_manager';
import type { LaunchLinks } from '../platform/launch_links/launch_links';
import { startWithoutWaiting } from '../report_failure';
import { parseLaunchLink, type LaunchRequest } from '../services/launch_request';
import { serviceLocator } from '../services/service_locator';

/**
 * Acts on a link into the player (a launcher shortcut, the manifest's, a shared address): once the
 * splash screen has given way to the intro menu, the player is pushed over it as its play button does,
 * so back returns to the menu, but with no interstitial (nobody asked to see the player's way in),
 * and the page manager is told what the link asks. A link arriving while the app runs does the same.
 */
export function useLaunchLinks(links: LaunchLinks): void {
  const [location, navigate] = useLocation();
  const pending = useRef<LaunchRequest | null>(null);
  const where = useRef(location);

  // The splash screen runs its course: the app's code and the clips load behind it.
  const actOnPending = useRef(() => {
    const request = pending.current;
    if (!request || where.current === '/') return;
    pending.current = null;
    serviceLocator().get(PageManager).openFromLink(request);
    if (where.current !== '/home') navigate('/home');
  });

  useEffect(() => {
    where.current = location;
    actOnPending.current();
  }, [location]);

  useEffect(() => {
    let live = true;
    const take = (url: string | null) => {
      const request = url === null ? null : parseLaunchLink(url, CLIP_COUNT);
      if (!request || !live) return;
      pending.current = request;
      actOnPending.current();
    };
    startWithoutWaiting(links.initial().then(take));
    const stop = links.onOpen(take);
    return () => {
      live = false;
      stop();
    };
  }, [links]);
}
