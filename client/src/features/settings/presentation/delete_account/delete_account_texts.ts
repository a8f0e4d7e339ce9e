import type { AppStrings } from '../../../../core/localization/app_strings.ts';

/**
 * The screen's own texts with their English forms. Some of these keys carry other English in
 * tables other screens read ("Consultando…" as "Looking up…" beside the map's place search), so
 * the screen's forms stand here and those screens keep theirs.
 */
const deleteAccountPairs: ReadonlyMap<string, string> = new Map([
  ['Excluir minha conta', 'Delete my account'],
  ['Excluir sua conta definitivamente?', 'Permanently delete your account?'],
  [
    'Seu perfil, as mensagens que você enviou, seus status e os canais que você administra como proprietário serão removidos. Você sairá dos grupos e a sessão será encerrada em todos os seus aparelhos.',
    'Your profile, the messages you sent, your status updates and the channels you own will be removed. You will leave all groups and be signed out on all devices.',
  ],
  [
    'As mensagens de outras pessoas e as cópias já encaminhadas ou salvas por elas podem permanecer. Esta ação é permanente.',
    'Other people’s messages and any copies they forwarded or saved may remain. This action is permanent.',
  ],
  [
    'Para excluir esta conta, cadastre e verifique seu telefone em Meu Perfil. Depois, volte para confirmar a exclusão.',
    'To delete this account, add and verify your phone number in My profile. Then return here to confirm deletion.',
  ],
  ['Verificar telefone em Meu Perfil', 'Verify phone in My profile'],
  ['Preciso de ajuda com meu número', 'I need help with my number'],
  ['Informe o código enviado ao seu e-mail.', 'Enter the code sent to your email.'],
  ['Informe o código enviado por SMS.', 'Enter the code sent by text.'],
  ['Informe o código recebido pelo Quelvo ou por SMS.', 'Enter the code you received on Quelvo or by text.'],
  ['Telefone verificado neste aparelho.', 'Phone verified on this device.'],
  ['Confirme a senha da sua conta.', 'Confirm your account password.'],
  ['Confirme no aparelho em que você criou esta conta temporária.', 'Confirm on the device where you created this temporary account.'],
  ['Código de 6 dígitos', '6-digit code'],
  ['Senha', 'Password'],
  ['Seu telefone com DDI', 'Your phone number with country code'],
  ['Digite o número verificado, incluindo + e o código do país.', 'Enter the verified number, including + and the country code.'],
  ['Consultando…', 'Checking…'],
  ['Tentar novamente', 'Try again'],
  ['Aguarde…', 'Please wait…'],
  ['Verificar minha identidade', 'Verify my identity'],
  ['Solicitar outra confirmação', 'Request another confirmation'],
  ['Cancelar', 'Cancel'],
  ['Sua conta foi excluída.', 'Your account was deleted.'],
  ['Não foi possível consultar os requisitos da sua conta.', 'Could not check the requirements for your account.'],
  ['Não foi possível concluir a verificação. Tente novamente.', 'Could not finish verification. Try again.'],
]);

/** A text of the screen in the interface language; any other text (a service message) through the label table. */
export function deleteAccountText(strings: AppStrings, portuguese: string): string {
  const english = deleteAccountPairs.get(portuguese);
  return english === undefined ? strings.uiLabel(portuguese) : strings.ptEn(portuguese, english);
}
