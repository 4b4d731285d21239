// @vitest-environment node
import type { SystemBarStyle } from '../platform/systemBars';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { SystemBarRegions } from './systemBarRegions';

test('dark views keep the bars dark until the last one goes, also across a theme change', async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  const applied: SystemBarStyle[] = [];
  const bars = { apply: (s: SystemBarStyle) => void applied.push(s) };
  const theme = ThemeService.internal({ systemBars: bars });
  await theme.init();
  const regions = new SystemBarRegions(bars, theme);
  // Reads the newest style applied, whichever of the theme or the regions sent it.
  const icons = () => applied[applied.length - 1]!.statusBarIconBrightness;
  expect(icons()).toBe('dark');

  const leaveGate = regions.enterDark();
  // The count is now 2; entering a second time applies nothing new.
  const leaveParty = regions.enterDark();
  expect(icons()).toBe('light');
  // Each change makes the theme apply its own style, so the regions' listener must put the dark
  // one back afterwards.
  await theme.setThemeMode('light');
  await theme.setAccentColor(0xff00f2fe);
  expect(icons()).toBe('light');

  leaveGate();
  // Without the guard this repeat would take the count from 1 to 0 and restore the theme's bars
  // under the party view.
  leaveGate();
  expect(icons()).toBe('light');
  leaveParty();
  expect(icons()).toBe('dark');
  expect(regions.isDark).toBe(false);
});
