import type { ScreenEntry } from '../common/router';

export const screens: ScreenEntry[] = [];
