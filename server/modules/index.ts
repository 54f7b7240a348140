import { carpark } from './carpark';
import { shell } from './shell';
import type { ServerModule } from './types';

/** Every module of the reference server, in the order their tables are created and seeded. */
export const modules: ServerModule[] = [shell, carpark];
