import { settings } from '../config/settings';
import { deepLinksLayer } from '../platform/deep_links';
import { appNavigator } from '../ui/navigator';
import type { AppNavigator } from '../ui/navigator';
import { logger } from './logger';
import { SuperGroupUtil } from './super_group_util';

// Links that open the app lead to a club or a user profile. Only links of the app's own scheme and
// of the product's web address count, compared by scheme and host (a link that merely mentions
// them elsewhere is another site's), and only the two routes below are ever opened from a link.

const LOG = 'DeepLink';

/** The routes a page link may open. */
export const deepLinkRoutes = ['/clubDetailPage', '/socialPage'] as const;
export type DeepLinkRoute = (typeof deepLinkRoutes)[number];

export type DeepLinkTarget =
  { kind: 'club'; clubId: string } | { kind: 'route'; name: DeepLinkRoute; id: string };

/** The two addresses links are accepted from. */
export interface DeepLinkOrigins {
  /** The app's scheme with its host, e.g. "vexo.qoz.com.appscheme://vexo". */
  appSchemePrefix: string;
  /** The product's web address; a path in it is the base the link's path must start with. */
  h5WebUrl: string;
}

const defaultOrigins = (): DeepLinkOrigins => ({
  appSchemePrefix: settings.appSchemePrefix,
  h5WebUrl: settings.h5WebUrl,
});

const clubKey = 'deep_link_value';
const pagesPrefix = '/pages';

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function basePath(url: URL): string {
  return url.pathname.replace(/\/+$/, '');
}

/** The link's path below the base it came from; null when the link is of neither origin. */
function pathBelowOrigin(link: URL, origins: DeepLinkOrigins): string | null {
  for (const text of [origins.appSchemePrefix, origins.h5WebUrl]) {
    const base = parseUrl(text);
    if (!base) continue;
    if (base.protocol !== link.protocol || base.host.toLowerCase() !== link.host.toLowerCase()) continue;
    const prefix = basePath(base);
    const path = link.pathname;
    if (prefix === '') return path;
    if (path === prefix || path.startsWith(`${prefix}/`)) return path.slice(prefix.length);
  }
  return null;
}

function clubIdOf(link: string): string | null {
  const at = link.indexOf(`${clubKey}=`);
  if (at < 0) return '';
  const rest = link.slice(at + clubKey.length + 1);
  const end = rest.search(/[&#]/);
  const raw = end < 0 ? rest : rest.slice(0, end);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * What a link opens: a club by its "deep_link_value", else one of the page routes with the "gid"
 * (else "did") query value; null for a link that opens nothing.
 */
export function parseDeepLink(
  link: string,
  origins: DeepLinkOrigins = defaultOrigins(),
): DeepLinkTarget | null {
  const url = parseUrl(link.trim());
  if (!url) return null;
  const path = pathBelowOrigin(url, origins);
  if (path === null) return null;

  // A club link never falls through to the page routes, even without a value.
  if (link.includes(clubKey)) {
    const clubId = clubIdOf(link);
    return clubId ? { kind: 'club', clubId } : null;
  }

  if (!path.startsWith(pagesPrefix)) return null;
  const name = path.slice(pagesPrefix.length);
  if (!(deepLinkRoutes as readonly string[]).includes(name)) return null;
  const query = url.searchParams;
  const id = query.get('gid') ?? query.get('did') ?? '';
  return { kind: 'route', name: name as DeepLinkRoute, id };
}

/** Opens what one link leads to; any other link is ignored. */
export async function schemeJump(link: string, navigator: AppNavigator = appNavigator): Promise<void> {
  logger.debug(LOG, `schemeJump----------------------=${link}`);
  const target = parseDeepLink(link);
  if (!target) return;
  if (target.kind === 'club') {
    await SuperGroupUtil.fetchSuperGroupInfo(target.clubId);
    return;
  }
  void navigator.pushNamed(target.name, [target.id]);
}

export interface UniLinksSubscription {
  /** Settles once the launching link is handled and later links are listened to. */
  readonly ready: Promise<void>;
  cancel(): void;
}

function jump(link: string, navigator: AppNavigator): Promise<void> {
  return schemeJump(link, navigator).catch((e: unknown) => logger.warn(LOG, 'schemeJump failed', e));
}

/**
 * Handles the link that launched the app, then every link that arrives while `isMounted()` holds
 * (the home screen is still there). Cancelling stops the listening.
 */
export function initUniLinks(
  isMounted: () => boolean,
  navigator: AppNavigator = appNavigator,
): UniLinksSubscription {
  let cancelled = false;
  let stopListening: (() => void) | undefined;
  const ready = (async () => {
    const links = deepLinksLayer.get();
    let initial: string | null = null;
    try {
      initial = await links.getInitialLink();
      logger.debug(LOG, `initUniLinks initial : ${initial ?? 'null'}`);
    } catch (e) {
      logger.warn(LOG, 'initUniLinks Failed to get initial link. : ', e);
    }
    if (initial && !cancelled && isMounted()) {
      if (parseUrl(initial.trim()) === null) {
        logger.debug(LOG, `initUniLinks Failed to parse the initial link as Uri : ${initial}`);
      } else {
        logger.debug(LOG, `initUniLinks data--${initial}`);
        await jump(initial, navigator);
      }
    }
    if (cancelled) return;
    stopListening = links.onLink((link) => {
      if (cancelled || !isMounted()) return;
      logger.debug(LOG, `initUniLinks-listen-${link}`);
      void jump(link, navigator);
    });
  })();
  return {
    ready,
    cancel() {
      cancelled = true;
      stopListening?.();
    },
  };
}
