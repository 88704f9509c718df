import { useSyncExternalStore } from 'react';

import type { HomeController } from '../../HomeController';
import { later } from '../shared/later';
import type { ScreenHomeUi } from './ScreenHomeUi';

export interface HomeOverlaysProps {
  readonly controller: HomeController;
  readonly screenUi: ScreenHomeUi;
}

// The sheets and dialogs are fetched apart from the start bundle: none is open at start.
const views = later(() => import('./HomeOverlayViews').then((module) => module.HomeOverlayViews));

/** The sheet and the dialog open over the home page, if any. */
export function HomeOverlays(props: HomeOverlaysProps) {
  const { sheet, dialog } = useSyncExternalStore(props.screenUi.subscribe, props.screenUi.getOverlays);
  if (sheet === null && dialog === null) return null;
  return <views.Part {...props} />;
}
