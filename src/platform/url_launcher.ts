import { Linking } from 'react-native';

// Opens "tel:" links in the dialer and document URLs in an outside application.

export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
