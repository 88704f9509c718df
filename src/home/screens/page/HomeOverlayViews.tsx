import { useMemo, useSyncExternalStore } from 'react';
import { ScrollView } from 'react-native';

import { BottomSheet } from '../sheets/BottomSheet';
import { AccountSheet } from '../sheets/AccountSheet';
import { DeleteAccountDialog } from '../dialogs/DeleteAccountDialog';
import { PasswordDialog } from '../dialogs/PasswordDialog';
import { setupPart } from '../setup/setupPart';
import { useHomeState } from './useHomeState';
import { useInterfaceTexts } from '../shared/useInterfaceTexts';
import type { HomeController } from '../../HomeController';
import type { ScreenHomeUi } from './ScreenHomeUi';

interface Props {
  readonly controller: HomeController;
  readonly screenUi: ScreenHomeUi;
}

/**
 * The sheet and the dialog open over the home page, drawn from the screen's overlays: the settings
 * sheet (the setup panel, saving with "save"), the account sheet, and the dialog the controller is
 * waiting on. Each opening mounts afresh, so a sheet opened again starts from the page's state.
 */
export function HomeOverlayViews({ controller, screenUi }: Props) {
  const { sheet, dialog } = useSyncExternalStore(screenUi.subscribe, screenUi.getOverlays);
  const state = useHomeState(controller);
  const ui = useInterfaceTexts(state.preferences.uiLanguage);
  const sheetId = sheet?.id ?? null;
  const closeSheet = useMemo(() => () => {
    if (sheetId !== null) screenUi.closeSheet(sheetId);
  }, [screenUi, sheetId]);

  return (
    <>
      {sheet !== null ? (
        <BottomSheet key={sheet.id} label={ui(sheet.kind)} onDismiss={closeSheet} testID={`quenlo-${sheet.kind}-sheet`}>
          {sheet.kind === 'settings' ? (
            // Scrolls when the screen is shorter than the panel (a phone held sideways).
            <ScrollView keyboardShouldPersistTaps="handled">
              <setupPart.Part
                preferences={state.preferences}
                ui={ui}
                busy={state.busy}
                submitLabelKey="save"
                onSubmit={(preferences) => controller.submitSettings(preferences, closeSheet)}
              />
            </ScrollView>
          ) : (
            <AccountSheet controller={controller} ui={ui} busy={state.accountBusy} closeSheet={closeSheet} />
          )}
        </BottomSheet>
      ) : null}
      {dialog?.kind === 'password' ? <PasswordDialog key={dialog.id} ui={dialog.ui} initialEmail={dialog.email} answer={dialog.answer} /> : null}
      {dialog?.kind === 'deleteAccount' ? <DeleteAccountDialog key={dialog.id} ui={dialog.ui} answer={dialog.answer} /> : null}
    </>
  );
}
