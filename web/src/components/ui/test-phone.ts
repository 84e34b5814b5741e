// Test helper: pretend to run inside the phone shell.
export function enterPhoneApp(platform: 'ios' | 'android' = 'ios'): () => void {
  const target = window as unknown as {
    Capacitor?: { isNativePlatform: () => boolean; getPlatform: () => string };
  };
  target.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform };
  return () => {
    delete target.Capacitor;
  };
}
