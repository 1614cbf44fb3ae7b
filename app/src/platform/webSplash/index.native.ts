/** Phone: the native splash is expo-splash-screen's; there is no page splash. */
export function hideWebSplash(): void {}
