// The backend origin: EXPO_PUBLIC_API_BASE_URL when the web build was made with one, otherwise the
// page's own origin, since the reference server serves the app and the API together.

export function getBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured !== undefined && configured.trim() !== '') return configured.trim();
  return window.location.origin;
}
