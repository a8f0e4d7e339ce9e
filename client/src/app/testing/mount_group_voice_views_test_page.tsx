/*
 * Renders one of three groups of widgets, picked by the "view" query value, inside the
 * application's theme, copy and provider scopes. The look is state of the outer component, so
 * changing it redraws the views without resetting the voice notes, which are state of the page
 * component below it. Voice strips hold nothing themselves: they read a note by key and send
 * changes back up, and two timer effects move one of the notes on as a player would. The window
 * object installed by an effect reaches the same state, so a test and a press on the page go
 * through the same notes. Styles, labels and colours are awaited before the first render.
 */
import { type CSSProperties, type ReactElement, type ReactNode, StrictMode, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { createRoot } from 'react-dom/client';

import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { AppLocale } from '../../core/localization/app_locale.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { useTavelimTheme } from '../../core/theme/use_tavelim_theme.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { OutlineIcon } from '../../core/widgets/outline_icon.tsx';
import { TavelimIcon } from '../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../core/widgets/tavelim_icon_kind.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { GroupConversationRole } from '../../session/models/conversations/group_conversation_role.ts';
import { GroupMember } from '../../features/conversations/index.ts';
import { GroupAvatar, GroupMemberAvatar } from '../../features/groups/index.ts';
import { GroupEmptyState, GroupMemberTile, GroupRoleChip } from '../../features/groups/testing/index.ts';
import { VoiceMessageSurface } from '../../features/voice_notes/index.ts';
import { InlineVoiceNoteControls } from '../../features/voice_notes/testing/index.ts';
import { currentProfileControllerProvider } from '../../features/profile/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { installAppLabels } from '../install_app_labels.ts';
import { type GroupVoicePlaybackControls, GroupVoicePlaybackViews } from './group_voice_playback_views.tsx';
import { signInTestPage } from './sign_in_test_page.ts';

/** How the page looks; the browser tests change it in place. */
export interface GroupVoiceViewsLook {
  /**
   * A layout id. One that TavelimUiLayout does not recognise is drawn as graphiteCopper, while
   * this field keeps the text it was given.
   */
  readonly layout: string;
  readonly dark: boolean;
  readonly english: boolean;
  readonly textScale: number;
}

/** One voice strip of the page, as its owner holds it. */
export interface TestVoiceNote {
  /**
   * In milliseconds, like the duration: the player adds 200 for each 200 ms tick at rate 1 and
   * stops at the duration.
   */
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  /**
   * Set by a press on a note that is not playing. The timers clear it for 'voice-a' alone; any
   * other strip stays in this state until a test changes it with setNote.
   */
  readonly preparing: boolean;
  /**
   * Multiplies the step of each tick, so 1.5 moves the position by 300 every 200 ms.
   */
  readonly rate: number;
  /** Every position the strip asked to seek to. */
  readonly seeks: readonly number[];
  /**
   * Counts every press of the play button, those that pause and those made while the note is still
   * preparing included.
   */
  readonly toggles: number;
}

/** What the browser tests drive. */
export interface GroupVoiceViewsTestPage {
  /** Signs in with a verified answer of the service ({accessToken, refreshToken, user: {id}}) once the start-up restore has ended, unless it restored that user. */
  signIn(answer: unknown): Promise<boolean>;
  /**
   * Merges into the current look: fields left out keep their value, so { dark: true } leaves the
   * layout, language and scale alone.
   */
  setLook(look: Partial<GroupVoiceViewsLook>): void;
  /**
   * Gives the note as of the last finished render, or undefined for a key the page does not hold.
   */
  note(key: string): TestVoiceNote | undefined;
  /** Changes a strip's state as its owner would (preparing, a position, a new note key…). */
  setNote(key: string, changes: Partial<TestVoiceNote>): void;
}

/**
 * Optional because the object is there only while the page component is mounted; a test has to
 * wait for it before driving the page.
 */
declare global {
  interface Window {
    groupVoiceViewsTestPage?: GroupVoiceViewsTestPage;
  }
}

/**
 * One frozen array for all strips, so its identity stays the same from render to render. The
 * weights 0.7 and 0.3 add up to 1, which keeps every sample between 0 and 1.
 */
const waveform = Object.freeze(
  Array.from({ length: 48 }, (_, index) => {
    // Index 1 gives |sin 0.55| * 0.7 + |sin 1.7| * 0.3, about 0.37 + 0.30 = 0.66.
    const wave = Math.abs(Math.sin(index * 0.55)) * 0.7 + Math.abs(Math.sin(index * 1.7)) * 0.3;
    // Indexes 0, 11, 22, 33 and 44 become near-silent bars, so the drawing of very low samples is
    // on the page too.
    return index % 11 === 0 ? 0.05 : wave;
  }),
);

/**
 * One note for each state a strip can be drawn in. Only 'voice-a' is moved by the timers, so
 * 'voice-playing' stays at 1,300 of 4,200 and 'voice-preparing' stays preparing, which keeps them
 * steady to look at. 'voice-empty' has a duration of zero, and 'voice-rtl' stands exactly halfway.
 * The keys must match the noteKey values used in the voice view.
 */
const initialNotes: Readonly<Record<string, TestVoiceNote>> = {
  'voice-a': { position: 0, duration: 4_200, playing: false, preparing: false, rate: 1, seeks: [], toggles: 0 },
  'voice-playing': { position: 1_300, duration: 4_200, playing: true, preparing: false, rate: 1.5, seeks: [], toggles: 0 },
  'voice-preparing': { position: 0, duration: 61_000, playing: false, preparing: true, rate: 1, seeks: [], toggles: 0 },
  'voice-plain': { position: 0, duration: 300_000, playing: false, preparing: false, rate: 1, seeks: [], toggles: 0 },
  'voice-empty': { position: 0, duration: 0, playing: false, preparing: false, rate: 1, seeks: [], toggles: 0 },
  'voice-rtl': { position: 2_100, duration: 4_200, playing: false, preparing: false, rate: 2, seeks: [], toggles: 0 },
  'voice-own': { position: 0, duration: 12_400, playing: false, preparing: false, rate: 1, seeks: [], toggles: 0 },
  'voice-other': { position: 5_000, duration: 12_400, playing: false, preparing: false, rate: 1, seeks: [], toggles: 0 },
  'voice-highlighted': { position: 0, duration: 7_000, playing: false, preparing: false, rate: 1, seeks: [], toggles: 0 },
  'voice-narrow': { position: 0, duration: 7_000, playing: false, preparing: false, rate: 1, seeks: [], toggles: 0 },
};

/**
 * Keyed by the rate as String() writes it, so 1.5 is found under '1.5'. The cycle is 1, 1.5, 2 and
 * back to 1.
 */
const nextRate: Readonly<Record<string, number>> = { '1': 1.5, '1.5': 2, '2': 1 };
/**
 * A fixed moment shared by all members, so what is drawn does not depend on when the test runs.
 */
const joinedAt = DateTime.parse('2025-01-01T01:00:00.000Z');

function member(userId: string, displayName: string, role: GroupConversationRole, avatarUrl?: string): GroupMember {
  return new GroupMember({ userId, displayName, role, joinedAt, avatarUrl });
}

/**
 * The caller's style is spread last and so wins over the defaults: the bubbles' section passes
 * paddingInline 0 to drop the 16px at the sides while keeping the 12px above and below.
 */
function Section({ title, dataKey, children, style }: { readonly title: string; readonly dataKey: string; readonly children: ReactNode; readonly style?: CSSProperties }): ReactElement {
  return (
    <section data-key={dataKey} style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px', borderTop: '1px solid var(--color-outline-variant)', ...style }}>
      <h2 style={{ margin: 0, fontSize: 13, fontWeight: 600, color: 'var(--color-on-surface-variant)' }}>{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { readonly children: ReactNode }): ReactElement {
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>{children}</div>;
}

interface NotesProps {
  readonly notes: Readonly<Record<string, TestVoiceNote>>;
  /**
   * The update function receives the note as it is when the state change is applied, not as last
   * drawn, so two quick presses both count. It returns only the fields that change.
   */
  readonly change: (key: string, update: (note: TestVoiceNote) => Partial<TestVoiceNote>) => void;
}

/** A strip wired to the page's stand-in player of one note. */
function Strip({ noteKey, notes, change, withWaveform = true, withSpeed = true, footer = true }: NotesProps & { readonly noteKey: string; readonly withWaveform?: boolean; readonly withSpeed?: boolean; readonly footer?: boolean }): ReactElement {
  const strings = useAppStrings();
  const theme = useTavelimTheme();
  const note = notes[noteKey];
  // A key missing from the notes fails the render at once instead of leaving a strip silently
  // absent from the page.
  if (note === undefined) throw new Error(`No note ${noteKey}`);
  const options = (
    <Button className={InlineVoiceNoteControls.optionsStyle} aria-label={strings.uiLabel('Mais opções')} data-key={`${noteKey}-options`}>
      <TavelimIcon kind={TavelimIconKind.more} size={20} color={theme?.colorScheme.onSurfaceVariant} />
    </Button>
  );
  return (
    <div data-key={noteKey} style={{ color: 'inherit', minWidth: 0 }}>
      <InlineVoiceNoteControls
        noteKey={noteKey}
        position={note.position}
        duration={note.duration}
        playing={note.playing}
        preparing={note.preparing}
        waveform={withWaveform ? waveform : undefined}
        rate={note.rate}
        seekEnabled
        options={options}
        footer={footer ? <span style={{ fontSize: '0.6875rem', opacity: 0.75 }}>10:42</span> : undefined}
        onToggle={() => {
          // A playing note only pauses and keeps its position. Any other note goes to preparing,
          // and one that has reached its end starts over: at 4,200 of 4,200 the position becomes
          // 0, at 1,300 it stays. With a duration of 0 the position is 0 either way.
          change(noteKey, (now) => ({ toggles: now.toggles + 1, ...(now.playing ? { playing: false } : { preparing: true, position: now.position >= now.duration ? 0 : now.position }) }));
        }}
        onSeek={(position) => {
          // Moves the note and appends to a new array, so a test can check every request in order
          // and not just the last position.
          change(noteKey, (now) => ({ position, seeks: [...now.seeks, position] }));
        }}
        onCycleRate={
          withSpeed
            ? () => {
                // A rate outside the table, such as 1.25 set by a test, goes to 1 on the next
                // press.
                change(noteKey, (now) => ({ rate: nextRate[String(now.rate)] ?? 1 }));
              }
            : undefined
        }
      />
    </div>
  );
}

/** The stand-in player: a started note is made ready for 300 ms, then moves 200 ms at a time at its speed. */
function useStandInPlayer(notes: Readonly<Record<string, TestVoiceNote>>, setNotes: (update: (notes: Readonly<Record<string, TestVoiceNote>>) => Readonly<Record<string, TestVoiceNote>>) => void): void {
  // Joined into a string because effect dependencies are compared by identity: an array would be
  // new on every render and restart the 300 ms wait whenever any note changed. As text it stays
  // 'voice-a' through a seek or a second press during the wait.
  const starting = Object.entries(notes)
    .filter(([key, note]) => note.preparing && key === 'voice-a')
    .map(([key]) => key)
    .join(',');
  useEffect(() => {
    if (starting === '') return undefined;
    const timer = setTimeout(() => {
      setNotes((now) => {
        const next = { ...now };
        for (const key of starting.split(',')) {
          const note = next[key];
          // The note is checked again when the timer fires, since its state may have changed after
          // the wait began; one no longer preparing is left as it is.
          if (note?.preparing === true) next[key] = { ...note, preparing: false, playing: true };
        }
        return next;
      });
    }, 300);
    // Runs when the note stops preparing or the page goes away. It also keeps StrictMode's
    // repeated effect run in development from leaving two timers.
    return () => {
      clearTimeout(timer);
    };
  }, [starting, setNotes]);
  // A boolean rather than the note itself, so that the position changing on each tick does not
  // tear down and restart the interval.
  const running = notes['voice-a']?.playing === true;
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => {
      setNotes((now) => {
        const note = now['voice-a'];
        // Returning the same object tells React that nothing changed, so a tick that arrives after
        // a pause moves nothing.
        if (note === undefined || !note.playing) return now;
        // At rate 1 a note of 4,200 ends after 21 ticks, at 1.5 after 14. At rate 2 the eleventh
        // tick would reach 4,400 and is held at 4,200.
        const position = Math.min(note.duration, note.position + 200 * note.rate);
        // Reaching the end clears playing, which turns the running flag false and ends the
        // interval. The position stays at the duration, which is how the next press knows to start
        // over.
        return { ...now, 'voice-a': { ...note, position, playing: position < note.duration } };
      });
    }, 200);
    return () => {
      clearInterval(timer);
    };
  }, [running, setNotes]);
}

function GroupViews({ photoUrl, signedInId }: { readonly photoUrl: string; readonly signedInId: string }): ReactElement {
  const strings = useAppStrings();
  // Name of the member whose actions were last asked for, written to the page's output. The
  // compact tiles add "(compacto)", so a test can tell which of the two lists was pressed.
  const [pressed, setPressed] = useState('');
  // The first entry takes the signed-in user's id, or 'self' while nobody is signed in. The order
  // matters: the tiles below choose the current user and who gets actions by index. In the full
  // list that is entry 0, with actions on 0 and 1; in the compact list it is entry 2, with actions
  // on 1 alone.
  const members = [
    member(signedInId === '' ? 'self' : signedInId, 'Pessoa com Foto', GroupConversationRole.owner, photoUrl),
    member('65a1b2c3d4e5f60718293a4e', 'Bruno Carvalho de Albuquerque Lins', GroupConversationRole.admin),
    member('65a1b2c3d4e5f60718293a4f', 'Carla', GroupConversationRole.member),
    member('65a1b2c3d4e5f60718293a50', 'Dora', GroupConversationRole.member),
  ];
  const press = (who: string) => () => {
    setPressed(who);
  };
  // The avatar rows go through the awkward inputs: names that are empty, blank, in lower case or
  // start with an emoji, and a photo address made of spaces.
  return (
    <>
      <Section title="Avatares de grupo" dataKey="test-group-avatars">
        <Row>
          <GroupAvatar name="Viagem de Julho" radius={24} />
          <GroupAvatar name="🎉 Festa" radius={24} />
          <GroupAvatar name="   " radius={24} />
          <GroupAvatar name="Foto do Grupo" imageUrl="/test-group-photo.png" radius={24} />
          <GroupAvatar name="Grupo sem foto" imageUrl="/test-missing-group-photo.png" radius={24} />
          <GroupAvatar name="Ana" radius={14} />
        </Row>
      </Section>
      <Section title="Avatares de pessoas" dataKey="test-member-avatars">
        <Row>
          <GroupMemberAvatar name="Pessoa com Foto" avatarUrl={photoUrl} version={0} radius={24} />
          <GroupMemberAvatar name="ana souza" version={0} radius={24} />
          <GroupMemberAvatar name="" version={0} radius={24} />
          <GroupMemberAvatar name="Dora" avatarUrl="   " version={0} radius={24} />
          <GroupMemberAvatar name="👩🏽‍💻 Dev" version={0} radius={24} />
        </Row>
      </Section>
      <Section title="Membros" dataKey="test-member-tiles">
        <div data-key="test-full-tiles" style={{ margin: '0 -16px' }}>
          {members.map((entry, index) => (
            <GroupMemberTile key={entry.userId} member={entry} avatarVersion={0} isCurrentUser={index === 0} onActions={index >= 2 ? undefined : press(entry.displayName)} />
          ))}
        </div>
        <div data-key="test-compact-tiles" style={{ display: 'flex', flexDirection: 'column' }}>
          {members.map((entry, index) => (
            <GroupMemberTile key={entry.userId} member={entry} avatarVersion={0} compact isCurrentUser={index === 2} onActions={index === 1 ? press(`${entry.displayName} (compacto)`) : undefined} />
          ))}
        </div>
        <output data-key="test-pressed" style={{ fontSize: 11 }}>
          {pressed}
        </output>
      </Section>
      <Section title="Papéis e estado vazio" dataKey="test-roles">
        <Row>
          <GroupRoleChip role={GroupConversationRole.owner} />
          <GroupRoleChip role={GroupConversationRole.admin} />
          <GroupRoleChip role={GroupConversationRole.member} />
        </Row>
        <GroupEmptyState
          dataKey="test-empty-state"
          icon={(size) => <OutlineIcon name="people" size={size} paths={['M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z', 'M2.5 20c.6-3.3 3.2-5.5 6.5-5.5s5.9 2.2 6.5 5.5', 'M16 4.5a3.2 3.2 0 0 1 0 6.2', 'M18 14.8c1.9.7 3.2 2.6 3.5 5.2']} />}
          title={strings.uiLabel('Nenhum membro encontrado.')}
          message="Convide pessoas pelo link do grupo ou adicione seus contatos."
          action={
            <button type="button" className="tavelim-outlined-button">
              {strings.uiLabel('Tentar novamente')}
            </button>
          }
        />
      </Section>
    </>
  );
}

function VoiceViews({ photoUrl, notes, change }: NotesProps & { readonly photoUrl: string }): ReactElement {
  // Sets the text colour the strips inherit and caps the width at 360px. The narrow bubble further
  // down sits in a 200px box instead, to show a strip with little room.
  const bubble: CSSProperties = { padding: '2px 4px', borderRadius: 18, background: 'var(--chat-other-bubble)', color: 'var(--chat-other-text)', border: '1px solid var(--chat-other-border)', maxWidth: 360 };
  return (
    <>
      <Section title="Faixa de nota de voz" dataKey="test-strips">
        <div style={bubble}>
          <Strip noteKey="voice-a" notes={notes} change={change} />
        </div>
        <div style={bubble}>
          <Strip noteKey="voice-playing" notes={notes} change={change} />
        </div>
        <div style={bubble}>
          <Strip noteKey="voice-preparing" notes={notes} change={change} />
        </div>
        <div style={bubble}>
          <Strip noteKey="voice-plain" notes={notes} change={change} withWaveform={false} withSpeed={false} />
        </div>
        <div style={bubble}>
          <Strip noteKey="voice-empty" notes={notes} change={change} />
        </div>
        <div dir="rtl" style={bubble} data-key="test-rtl">
          <Strip noteKey="voice-rtl" notes={notes} change={change} />
        </div>
      </Section>
      <Section title="Bolhas de voz" dataKey="test-bubbles" style={{ paddingInline: 0 }}>
        <VoiceMessageSurface isOwn highlighted={false} avatar={<GroupMemberAvatar name="Pessoa com Foto" avatarUrl={photoUrl} version={0} radius={16} />} dataKey="message-bubble-own">
          <Strip noteKey="voice-own" notes={notes} change={change} />
        </VoiceMessageSurface>
        <VoiceMessageSurface isOwn={false} highlighted={false} avatar={<GroupMemberAvatar name="Bruno" version={0} radius={16} />} dataKey="message-bubble-other">
          <Strip noteKey="voice-other" notes={notes} change={change} />
        </VoiceMessageSurface>
        <VoiceMessageSurface isOwn={false} highlighted avatar={<GroupMemberAvatar name="Carla" version={0} radius={16} />} dataKey="message-bubble-highlighted">
          <Strip noteKey="voice-highlighted" notes={notes} change={change} withSpeed={false} />
        </VoiceMessageSurface>
        <VoiceMessageSurface isOwn highlighted={false} avatar={<GroupMemberAvatar name="Pessoa com Foto" version={0} radius={16} />} dataKey="message-bubble-bare">
          <span data-key="test-bare-content" style={{ display: 'block', width: 12, height: 12, borderRadius: 6, background: 'var(--color-primary)' }} />
        </VoiceMessageSurface>
        <div data-key="test-narrow-line" style={{ width: 200 }}>
          <VoiceMessageSurface isOwn={false} highlighted={false} avatar={<GroupMemberAvatar name="Dora" version={0} radius={16} />} dataKey="message-bubble-narrow">
            <Strip noteKey="voice-narrow" notes={notes} change={change} withSpeed={false} />
          </VoiceMessageSurface>
        </div>
      </Section>
    </>
  );
}

/**
 * Takes a function for reading the notes, not the notes themselves: the object is built once and
 * would otherwise keep answering with the notes of that moment.
 */
function testApi(container: ProviderContainer, setLook: (look: Partial<GroupVoiceViewsLook>) => void, readNotes: () => Readonly<Record<string, TestVoiceNote>>, setNote: (key: string, changes: Partial<TestVoiceNote>) => void): GroupVoiceViewsTestPage {
  return {
    // Signs in on the container the views watch, so the session, the profile photo and the first
    // member's id change on the page without a reload.
    signIn: (answer) => signInTestPage(container, answer),
    setLook,
    note: (key) => readNotes()[key],
    setNote,
  };
}

function ViewsPage({ view, setLook, playback }: { readonly view: string; readonly setLook: (look: Partial<GroupVoiceViewsLook>) => void; readonly playback: PlaybackControls }): ReactElement {
  const container = useContainer();
  const profile = useWatch(currentProfileControllerProvider);
  const auth = useWatch(authControllerProvider);
  // Kept here, above all views, so the window object and the timers work on the same notes
  // whichever view is shown.
  const [notes, setNotes] = useState(initialNotes);
  const photoUrl = profile.profile?.avatarUrl ?? '';
  useStandInPlayer(notes, setNotes);

  // Lets the window object read current notes without the notes being a dependency of the effect
  // that installs it.
  const latest = useRef(notes);
  // Has no dependency list on purpose: it runs after every render, so the ref follows each change
  // of the notes.
  useEffect(() => {
    latest.current = notes;
  });
  useEffect(() => {
    window.groupVoiceViewsTestPage = testApi(
      container,
      setLook,
      () => latest.current,
      (key, changes) => {
        // An unknown key returns the same state and so does nothing. Otherwise the given fields
        // replace the old ones whole: passing seeks: [] empties the record of seeks.
        setNotes((now) => {
          const note = now[key];
          return note === undefined ? now : { ...now, [key]: { ...note, ...changes } };
        });
      },
    );
    // Removed with the component, so a test cannot drive a page that is gone.
    return () => {
      window.groupVoiceViewsTestPage = undefined;
    };
  }, [container, setLook]);

  // The update runs inside the state updater, which StrictMode calls twice in development. It must
  // therefore compute only from the note it is given and have no side effects; toggles + 1 from
  // the same note gives the same result both times.
  const change = (key: string, update: (note: TestVoiceNote) => Partial<TestVoiceNote>): void => {
    setNotes((now) => {
      const note = now[key];
      return note === undefined ? now : { ...now, [key]: { ...note, ...update(note) } };
    });
  };
  // data-session lets a test wait for the sign-in to show. Any view value other than 'playback' or
  // 'voice' shows the group views.
  return (
    <main data-key="group-voice-views" data-session={auth.sessionIdentity === undefined ? 'signed-out' : 'signed-in'} style={{ minHeight: '100vh', background: 'var(--page-background)', color: 'var(--color-on-surface)', fontFamily: 'var(--font-family)' }}>
      {view === 'playback' ? (
        <GroupVoicePlaybackViews controls={playback} />
      ) : view === 'voice' ? (
        <VoiceViews photoUrl={photoUrl} notes={notes} change={change} />
      ) : (
        <GroupViews photoUrl={photoUrl} signedInId={auth.sessionIdentity?.userId ?? ''} />
      )}
    </main>
  );
}

/**
 * The callback that receives the playback view's controls, not the controls themselves; undefined
 * when the caller has no use for them.
 */
type PlaybackControls = ((made: GroupVoicePlaybackControls) => void) | undefined;

function Themed({ initial, view, playback }: { readonly initial: GroupVoiceViewsLook; readonly view: string; readonly playback: PlaybackControls }): ReactElement {
  // The initial look counts for the first render only; later changes come through the setter
  // below.
  const [look, setLook] = useState(initial);
  const layout = TavelimUiLayout.parse(look.layout) ?? TavelimUiLayout.graphiteCopper;
  const theme = look.dark ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  // Held in state so that it is the same function on every render. It is a dependency of the
  // effect that installs the window object, which would otherwise be removed and installed again
  // at each change of look.
  const [change] = useState(() => (next: Partial<GroupVoiceViewsLook>) => {
    setLook((now) => ({ ...now, ...next }));
  });
  return (
    <TavelimThemeRoot theme={theme} textScale={look.textScale}>
      <AppCopyScope locale={look.english ? AppLocale.english : AppLocale.portugueseBrazil}>
        <ViewsPage view={view} setLook={change} playback={playback} />
      </AppCopyScope>
    </TavelimThemeRoot>
  );
}

/**
 * For browser tests of the group and voice views: the views over the application's own providers,
 * against the service that serves the page ("?view=groups", "?view=voice" or "?view=playback", and
 * "&layout=neon&theme=dark&lang=en&scale=2" to start in a look), with the controls the tests drive
 * (`window.groupVoiceViewsTestPage`; `playback` receives those of the playback view).
 */
export async function mountGroupVoiceViewsTestPage(root: HTMLElement, playback?: (made: GroupVoicePlaybackControls) => void): Promise<void> {
  // Awaited before anything is rendered, so the first picture a test takes already has the base
  // styles.
  await import('../../core/theme/base_styles.css');
  installAppLabels();
  // A look off the default colours, or in English, reads these at once.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  const query = new URLSearchParams(location.search);
  // A missing scale counts as 1. Text that is no number gives NaN, an empty value gives 0, and
  // both fall back to 1 below, as does a negative one; "2" gives 2.
  const scale = Number(query.get('scale') ?? '1');
  // Only the exact values "dark" and "en" switch the theme and the language; anything else means
  // light and Portuguese.
  const initial: GroupVoiceViewsLook = {
    layout: query.get('layout') ?? TavelimUiLayout.graphiteCopper.id,
    dark: query.get('theme') === 'dark',
    english: query.get('lang') === 'en',
    textScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
  };
  createRoot(root).render(
    <StrictMode>
      <ProviderScope overrides={[appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...appProviderOverrides()]}>
        <Themed initial={initial} view={query.get('view') ?? 'groups'} playback={playback} />
      </ProviderScope>
    </StrictMode>,
  );
}
