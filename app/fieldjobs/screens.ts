import type { ScreenEntry } from '../common/router';
// The job notice answer of every screen whose profile answers job notices.
import './job-notice';

export const screens: ScreenEntry[] = [];
