export type * from './accounts';
export type * from './analytics';
export type * from './card';
export type * from './chat';
export type * from './content';
export type * from './crm';
