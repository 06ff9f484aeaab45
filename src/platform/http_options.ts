// Android: React Native's fetch turns `cache: 'no-store'` into an extra `_=<time>` query
// parameter, which would change the path the backend sees; its HTTP client keeps no cache anyway.

/** Extra fetch options for every backend request. */
export const backendFetchOptions: { cache?: RequestCache } = {};
