import type { ScreenEntry } from '../common/router';

export const screens: ScreenEntry[] = [
  { name: 'fire/create-document', load: () => import('./create-document') },
  { name: 'fire/show-document-form', load: () => import('./show-document-form') },
  { name: 'fire/form-signature', load: () => import('./form-signature') },
  { name: 'fire/form-success', load: () => import('./form-success') },
];
