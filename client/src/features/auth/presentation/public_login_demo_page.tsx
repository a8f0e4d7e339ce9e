/*
 * Renders a demonstration in two stages: an entry screen that may ask for a code, then a room list
 * and a profile behind two tabs. Entering is one way while the page is mounted, and the leave
 * buttons pop it from the navigator. The room objects are shared with the conversation screen,
 * which receives a room and changes its lines in place. Since React does not see such a change,
 * the page redraws itself when that screen closes.
 */
import { type ReactElement, useState } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { SignInIcon } from '../../../shared/forms/sign_in_icon.tsx';
import { SignInTextField } from '../../../shared/forms/sign_in_text_field.tsx';
import { codeFormRules } from '../domain/code_form_rules.ts';
import { demoVisitor } from '../domain/demo_visitor.ts';
import { type DemoLine, type DemoRoom, initialDemoRooms } from './demo_room.ts';
import demo from './public_login_demo.module.css';
import styles from './sign_in.module.css';

export interface PublicLoginDemoProps {
  /** Show the code field at once. */
  readonly enterCode: boolean;
  /**
   * Both shown to the visitor on the entry screen and compared with what is typed, so it is a
   * prompt to copy and not a secret.
   */
  readonly demoCode: string;
}

/**
 * The public demonstration: a made-up account with two made-up conversations, entirely on the
 * device. Nothing is sent or stored; what the visitor writes lives as long as the page.
 */
export function PublicLoginDemo({ enterCode, demoCode }: PublicLoginDemoProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The function is passed, not called, so React runs it for the first render only and the same
  // room objects survive later renders. There is no setter: a new set of rooms comes only with a
  // new mount, which is how a visitor's messages disappear on reopening.
  const [rooms] = useState<readonly DemoRoom[]>(initialDemoRooms);
  // The prop only seeds this state; changing it on a mounted page has no effect.
  const [editingCode, setEditingCode] = useState(enterCode);
  const [entered, setEntered] = useState(false);
  const [code, setCode] = useState('');
  // Typing does not clear this, so after a wrong code the hint stays beside the field until the
  // visitor enters.
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [tab, setTab] = useState<0 | 1>(0);
  // The count itself is never read. Raising it gives React a changed state, which is enough to
  // render the list again.
  const [, redraw] = useState(0);
  const close = (): void => {
    navigator.maybePop();
  };

  // Shared by the main button and the code field's submit, so Enter and a click follow the same
  // path.
  const enter = (): void => {
    // The code matters only while its field is shown. With demoCode 246810, a plain entry passes
    // with an empty code, while an open field holding 246811 or nothing sets the hint and leaves
    // the visitor outside.
    if (editingCode && code !== demoCode) {
      setCodeError(strings.ptEn(`Use o código de demonstração ${demoCode}.`, `Use the demo code ${demoCode}.`));
      return;
    }
    setEntered(true);
    setCodeError(undefined);
    // Clears the typed code once it has served; the field is no longer rendered after entry.
    setCode('');
  };

  const openRoom = (room: DemoRoom): void => {
    // The promise resolves when the conversation closes. Redrawing then makes each row read its
    // last line again; without it a row could keep showing the text from before the visit, as the
    // rooms array and its objects are still the same.
    void navigator.open('demo-conversation', { room }).then(() => {
      redraw((count) => count + 1);
    });
  };

  // The hooks all stand above this early return. A hook added below it would run only after entry
  // and break React's rule that hooks are called in the same order on each render.
  if (!entered) {
    return (
      <div className={styles.page} data-key="public-login-demo">
        <header className={demo.appBar}>
          <button type="button" className={styles.iconButton} aria-label={strings.uiLabel('Voltar')} title={strings.uiLabel('Voltar')} onClick={close}>
            <SignInIcon kind="back" />
          </button>
          <h1 className={demo.appBarTitle}>{strings.uiLabel('Acesso de demonstração')}</h1>
        </header>
        <div className={styles.scroll}>
          <div className={`${styles.content} ${demo.entrance}`}>
            <h2 className={styles.headlineMedium}>{strings.ptEn('Experimente o Tavelim', 'Try Tavelim')}</h2>
            <p className={demo.body}>
              {strings.uiLabel(
                'Esta visita usa dados fictícios. O código é simulado e nenhum e-mail ou SMS é enviado. As mensagens desta visita desaparecem ao sair.',
              )}
            </p>
            <p className={demo.selectable}>{demoVisitor.email}</p>
            <p className={demo.selectable}>{demoVisitor.phone}</p>
            <p className={demo.selectable}>
              {strings.ptEn(`Código de demonstração: ${demoCode}`, `Demo code: ${demoCode}`)}
            </p>
            {editingCode ? (
              <SignInTextField
                label={strings.uiLabel('Código da demonstração')}
                dataKey="Código da demonstração"
                value={code}
                inputMode="numeric"
                autoComplete="off"
                error={codeError}
                onChange={(text) => {
                  // The rule receives the current code and the proposed text and returns what to
                  // keep. For instance, 246811 followed by 2468117 stays 246811, and 12a typed
                  // into an empty field leaves it empty.
                  setCode(codeFormRules.codeInput(code, text));
                }}
                onSubmit={enter}
              />
            ) : null}
            <button type="button" className={styles.filledButton} onClick={enter}>
              {strings.uiLabel(editingCode ? 'Confirmar código da demonstração' : 'Entrar na demonstração')}
            </button>
            {editingCode ? null : (
              <button
                type="button"
                className={styles.textButton}
                onClick={() => {
                  // Shows the field and turns the main button into the confirming one. Nothing
                  // sets this back, so from here the right code is needed until the page is
                  // reopened.
                  setEditingCode(true);
                }}
              >
                {strings.uiLabel('Digitar o código')}
              </button>
            )}
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} data-key="public-login-demo-inside">
      <header className={demo.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={strings.uiLabel('Sair da demonstração')}
          title={strings.uiLabel('Sair da demonstração')}
          onClick={close}
        >
          <SignInIcon kind="close" />
        </button>
        <h1 className={demo.appBarTitle}>{strings.uiLabel(tab === 0 ? 'Conversas' : 'Meu perfil')}</h1>
      </header>
      <div className={demo.list}>
        <p className={`${styles.labelLarge} ${styles.primaryText} ${demo.listLabel}`}>{strings.uiLabel('Demonstração local')}</p>
        {tab === 0 ? (
          rooms.map((room) => {
            // Lines are stored oldest first, so the last one is the newest. An empty room gives
            // undefined, and the subtitle then falls back to an empty text.
            const last: DemoLine | undefined = room.lines.at(-1);
            return (
              <button
                key={room.name}
                type="button"
                className={demo.row}
                onClick={() => {
                  openRoom(room);
                }}
              >
                <span className={demo.avatar}>
                  <SignInIcon kind={room.icon} />
                </span>
                <span className={demo.rowText}>
                  <span className={demo.rowTitle}>{room.label(strings.usesEnglish)}</span>
                  <span className={demo.rowSubtitle}>{last?.label(strings.usesEnglish) ?? ''}</span>
                </span>
                <SignInIcon kind="chevron" />
              </button>
            );
          })
        ) : (
          <>
            <div className={demo.row}>
              <span className={demo.avatar}>
                <SignInIcon kind="person" />
              </span>
              <span className={demo.rowText}>
                <span className={demo.rowTitle}>{strings.ptEn('Visitante Tavelim', 'Visitor Tavelim')}</span>
                <span className={demo.rowSubtitle}>{strings.uiLabel('Conta de demonstração')}</span>
              </span>
            </div>
            <div className={demo.row}>
              <span className={demo.rowIcon}>
                <SignInIcon kind="mail" />
              </span>
              <span className={demo.rowText}>
                <span className={demo.rowTitle}>{strings.uiLabel('E-mail')}</span>
                <span className={demo.selectable}>{demoVisitor.email}</span>
              </span>
            </div>
            <div className={demo.row}>
              <span className={demo.rowIcon}>
                <SignInIcon kind="phone" />
              </span>
              <span className={demo.rowText}>
                <span className={demo.rowTitle}>{strings.uiLabel('Telefone fictício')}</span>
                <span className={demo.selectable}>{demoVisitor.phone}</span>
              </span>
            </div>
            <button type="button" className={`${styles.textButton} ${demo.leave}`} onClick={close}>
              <SignInIcon kind="logout" size={18} />
              {strings.uiLabel('Sair da demonstração')}
            </button>
          </>
        )}
      </div>
      <nav className="tavelim-navigation-bar">
        {(
          [
            [0, 'Conversas', 'chat'],
            [1, 'Perfil', 'person'],
          ] as const
        ).map(([index, label, icon]) => (
          <button
            key={label}
            type="button"
            className="tavelim-navigation-bar-item"
            aria-current={tab === index ? 'page' : undefined}
            data-selected={tab === index ? '' : undefined}
            onClick={() => {
              // Switches by local state alone: no screen is opened on the navigator, and the
              // title, list and highlighted item follow from the index.
              setTab(index);
            }}
          >
            <span className="tavelim-navigation-bar-indicator">
              <SignInIcon kind={icon} filled={tab === index} />
            </span>
            {strings.uiLabel(label)}
          </button>
        ))}
      </nav>
    </div>
  );
}
