import { isNativeApp } from './native-app';

// Haptics exist only in the phone app; the plugin is loaded on first use so that the web and
// desktop builds never evaluate it.
type HapticsModule = typeof import('@capacitor/haptics');
let plugin: Promise<HapticsModule | null> | null = null;

function loadPlugin(): Promise<HapticsModule | null> {
  if (!plugin) {
    plugin = import('@capacitor/haptics').catch(() => null);
  }
  return plugin;
}

/** A light, medium or heavy impact; resolves without effect outside the phone app. */
export async function hapticImpact(style: 'light' | 'medium' | 'heavy' = 'medium'): Promise<void> {
  if (!isNativeApp()) return;
  const mod = await loadPlugin();
  if (!mod) return;
  const map = { light: mod.ImpactStyle.Light, medium: mod.ImpactStyle.Medium, heavy: mod.ImpactStyle.Heavy };
  await mod.Haptics.impact({ style: map[style] }).catch(() => undefined);
}

/** The selection tick of choosers; resolves without effect outside the phone app. */
export async function hapticSelection(): Promise<void> {
  if (!isNativeApp()) return;
  const mod = await loadPlugin();
  if (!mod) return;
  await mod.Haptics.selectionStart()
    .then(() => mod.Haptics.selectionChanged())
    .then(() => mod.Haptics.selectionEnd())
    .catch(() => undefined);
}
