/**
 * The app's settings: values the operator provides at build time as `VITE_TINTWELL_*` environment
 * variables. Every default points at the local services that `npm start` serves from the app's
 * own origin, so a fresh clone runs without any outside service.
 */
export interface Settings {
  /** Catalogue and account service. */
  catalogueBaseUrl: string;
  /** Retouch service; its path part is "/api/v1". */
  retouchBaseUrl: string;
  /** Scheme of a debug retouch job's own service address. */
  retouchDebugScheme: string;
  /** Where the local remote configuration reads its values. */
  remoteConfigUrl: string;
  /** Shared with the account service; signs every request that carries the session. */
  signingKey: string;
  /** Error-tracking project address; empty keeps reports on the device. */
  errorTrackingAddress: string;
  /** Product-analytics project token; empty keeps events on the device. */
  productAnalyticsToken: string;
  /** Product-analytics service address; empty uses the service's own. */
  productAnalyticsApiHost: string;
  /** Google OAuth client id; empty means Google sign-in is not configured. */
  googleClientId: string;
  /** The application's page in the store, opened by the update screens. */
  storePageUrl: string;
  /** The sibling retouching service's site, linked from the profile. */
  retouchSiteUrl: string;
  /** The application's own web domain, for links in the feed. */
  appDomain: string;
  /** Meta app id and attribution link for story sharing. */
  metaAppId: string;
  attributionUrl: string;
  /** Hardware decoder passed to the video transcoder; none in the browser. */
  videoHardwareDecoder: string;
}

/** The development signing key, the same default as the local services'. Never a production secret. */
export const developmentSigningKey =
  'U8sHkJm8FXk2RAS9nrbrtakOIErims2I/7gahsMl0JNwH821kF3KVxujHNTHVB8tN2xH622B3bStEH34bId0hw';

type Env = Record<string, string | boolean | undefined>;

function origin(): string {
  return globalThis.location?.origin ?? 'http://localhost:8080';
}

export function readSettings(env: Env = import.meta.env as Env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[`VITE_TINTWELL_${name}`];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    catalogueBaseUrl: text('CATALOGUE_BASE_URL', origin()),
    retouchBaseUrl: text('RETOUCH_BASE_URL', `${origin()}/api/v1`),
    retouchDebugScheme: text('RETOUCH_DEBUG_SCHEME', 'https'),
    remoteConfigUrl: text('REMOTE_CONFIG_URL', `${origin()}/remote-config/v1/values`),
    signingKey: text('SIGNING_KEY', developmentSigningKey),
    errorTrackingAddress: text('ERROR_TRACKING_ADDRESS', ''),
    productAnalyticsToken: text('PRODUCT_ANALYTICS_TOKEN', ''),
    productAnalyticsApiHost: text('PRODUCT_ANALYTICS_API_HOST', ''),
    googleClientId: text('GOOGLE_CLIENT_ID', ''),
    storePageUrl: text('STORE_PAGE_URL', `${origin()}/`),
    retouchSiteUrl: text('RETOUCH_SITE_URL', `${origin()}/`),
    appDomain: text('APP_DOMAIN', 'tintwell.app'),
    metaAppId: text('META_APP_ID', ''),
    attributionUrl: text('ATTRIBUTION_URL', `${origin()}/`),
    videoHardwareDecoder: text('VIDEO_HARDWARE_DECODER', ''),
  };
}
