import { bootFloors } from './boot';

/**
 * Kit floors: pages made only of the kit components a screen of the app uses, built as the app is built (zoneless,
 * deep kit imports, each page behind a lazy route), as yardsticks for its start and its page transitions. The
 * request floor of the transitions is a build of its own (requests-main.ts): its pages would otherwise add the
 * framework code they use to this build's start bundle, which the app's start bundle is measured against.
 */
bootFloors([
  { path: '', pathMatch: 'full', redirectTo: 'signin' },
  { path: 'signin', loadComponent: () => import('./app/signin.page').then((m) => m.SigninFloorPage) },
  { path: 'list', loadComponent: () => import('./app/list.page').then((m) => m.ListFloorPage) },
  { path: 'list-requests', loadComponent: () => import('./app/list.page').then((m) => m.ListRequestsFloorPage) },
  { path: 'from', loadComponent: () => import('./app/transition.page').then((m) => m.FromFloorPage) },
  { path: 'to', loadComponent: () => import('./app/transition.page').then((m) => m.ToFloorPage) },
  { path: 'chat', loadComponent: () => import('./app/transition.page').then((m) => m.ChatFloorPage) },
]);
