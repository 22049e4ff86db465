import { bootFloors } from './boot';

/** The request floor of the transitions (app/chain.page.ts): the app's way from sign-in to a conversation and back. */
bootFloors([
  { path: '', pathMatch: 'full', redirectTo: 'chain' },
  { path: 'chain', loadComponent: () => import('./app/chain.page').then((m) => m.ChainSigninFloorPage) },
  { path: 'chain-bots', loadComponent: () => import('./app/chain.page').then((m) => m.ChainBotsFloorPage) },
  { path: 'chain-list', loadComponent: () => import('./app/chain.page').then((m) => m.ChainListFloorPage) },
  { path: 'chain-chat', loadComponent: () => import('./app/chain.page').then((m) => m.ChainChatFloorPage) },
]);
