// The backend origin, fixed when the app is built (EXPO_PUBLIC_API_BASE_URL).

export function getBaseUrl(): string {
  // Written out in full so that the bundler inlines it; read at each call in tests.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured === undefined || configured.trim() === '') {
    throw new Error('Adresse du serveur non configurée');
  }
  return configured.trim();
}
