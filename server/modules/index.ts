import { fieldjobs } from './fieldjobs';
import { shell } from './shell';
import type { ServerModule } from './types';
import { wallet } from './wallet';

/** Every module of the reference server, in the order their tables are created and seeded. */
export const modules: ServerModule[] = [shell, wallet, fieldjobs];
