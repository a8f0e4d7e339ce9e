import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { DirectCallBackVerb } from './direct_call_page_model.ts';

const verbTexts: Readonly<Record<DirectCallBackVerb, { readonly title: readonly [string, string]; readonly action: string }>> = {
  [DirectCallBackVerb.cancel]: { title: ['Cancelar chamada?', 'Cancel call?'], action: 'Cancelar' },
  [DirectCallBackVerb.decline]: { title: ['Recusar chamada?', 'Decline call?'], action: 'Recusar' },
  [DirectCallBackVerb.end]: { title: ['Encerrar chamada?', 'End call?'], action: 'Encerrar' },
};

/** The dialog's title: the verb with its first letter upper-cased, then " chamada?". */
export function directCallBackTitle(verb: DirectCallBackVerb, english: boolean): string {
  const [pt, en] = verbTexts[verb].title;
  return english ? en : pt;
}

function DirectCallBackDialog({ verb }: { readonly verb: DirectCallBackVerb }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="direct-call-back-dialog"
      title={directCallBackTitle(verb, strings.usesEnglish)}
      text={strings.uiLabel('A chamada ativa não será ocultada sem atualizar o seu estado.')}
      cancel={{ label: strings.uiLabel('Permanecer'), dataKey: 'direct-call-back-stay' }}
      confirm={{ label: strings.uiLabel(verbTexts[verb].action), dataKey: 'direct-call-back-confirm' }}
      // Staying is the safe answer, so a stray Enter leaves the call as it is.
      focusCancel
    />
  );
}

/** Asks whether to leave the call by `verb`; a dismissal counts as no. */
export function confirmDirectCallBack(navigator: Navigator, verb: DirectCallBackVerb): Promise<boolean> {
  return askConfirm(navigator, <DirectCallBackDialog verb={verb} />);
}
