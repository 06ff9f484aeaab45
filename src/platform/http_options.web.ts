// Browser: while one GET is pending, the HTTP cache lock holds back identical requests for up to
// about 20 s; answers are never taken from the cache either, since every list must be current.

/** Extra fetch options for every backend request. */
export const backendFetchOptions: { cache?: RequestCache } = { cache: 'no-store' };
