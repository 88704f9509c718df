import { useEffect, useState } from 'react';

import type { MobileText } from '../../../i18n/MobileText';
import type { AccountSnapshot } from '../../../models/account';
import type { HomeController } from '../../HomeController';
import { AccountPanel } from './AccountPanel';

export interface AccountSheetProps {
  readonly controller: HomeController;
  readonly ui: MobileText;
  /** The page's `accountBusy`. */
  readonly busy: boolean;
  /** Closes this opening of the sheet; does nothing once it is closed. */
  readonly closeSheet: () => void;
}

type AccountRequest =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly snapshot: AccountSnapshot }
  | { readonly status: 'failed' };

/**
 * The account sheet's content. Every build of it asks the backend who the caller is, afresh: it
 * shows nothing the device has stored. An answer that arrives after the sheet has closed is
 * dropped. The account actions get this opening's `closeSheet`, which they call on success.
 */
export function AccountSheet({ controller, ui, busy, closeSheet }: AccountSheetProps) {
  const [request, setRequest] = useState<AccountRequest>({ status: 'loading' });

  useEffect(() => {
    let shown = true;
    controller.getAccount().then(
      (snapshot) => {
        if (shown) setRequest({ status: 'loaded', snapshot });
      },
      () => {
        // Any failure (network, refusal, a reply that is no account) shows the offline note.
        if (shown) setRequest({ status: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [controller]);

  const snapshot = request.status === 'loaded' ? request.snapshot : null;
  return (
    <AccountPanel
      ui={ui}
      snapshot={snapshot}
      loading={request.status === 'loading'}
      loadFailed={request.status === 'failed'}
      busy={busy}
      googleEnabled={snapshot?.authOptions.google ?? false}
      passwordEnabled={snapshot?.authOptions.password ?? false}
      onSignInWithGoogle={() => void controller.signInWithGoogle(closeSheet)}
      onSignInWithPassword={() => void controller.signInWithPassword(closeSheet)}
      onSignOut={() => void controller.signOut(closeSheet)}
      onDeleteAccount={() => void controller.deleteAccount(closeSheet)}
    />
  );
}
