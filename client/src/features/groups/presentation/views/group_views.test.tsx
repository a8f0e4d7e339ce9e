/*
 * Renders the small group views over a signed-in avatar scene and checks their texts, labels,
 * symbols and photo requests. The helper show builds the scene, mounts the view in Portuguese or
 * English and leaves the scene in a shared variable, through which tests read the recorded
 * downloads and which is closed after each test. Elements are found by role, text or data-key, and
 * spokenText tells what is read aloud apart from what is merely drawn. The avatar version function
 * is tested by itself, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type AvatarTestScene, avatarTestScene } from '../../../profile/testing/index.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { GroupMember } from '../../../conversations/index.ts';
import { GroupAvatar } from './group_avatar.tsx';
import { GroupEmptyState } from './group_empty_state.tsx';
import { GroupMemberAvatar, memberAvatarVersion } from './group_member_avatar.tsx';
import { GroupMemberTile, type GroupMemberTileProps } from './group_member_tile.tsx';
import { GroupRoleChip } from './group_role_chip.tsx';

const photoUrl = '/api/v1/profile/avatars/avatars/0f8e4a2c-1b3d-4e5f-8a9b-0c1d2e3f4a5b.png';

let scene: AvatarTestScene | undefined;
afterEach(() => {
  scene?.close();
  scene = undefined;
});

/** Views over a signed-in avatar scene, in Portuguese or English. */
function show(view: ReactNode, language: 'pt' | 'en' = 'pt'): ReturnType<typeof render> {
  // Call show once in a test: a second call would replace the scene held here, and the hook above
  // closes only the one it finds.
  scene = avatarTestScene();
  scene.auth.signIn('ana', 1);
  return render(
    <ProviderScope container={scene.container}>
      <AppCopyScope locale={language === 'en' ? AppLocale.english : AppLocale.portugueseBrazil}>{view}</AppCopyScope>
    </ProviderScope>,
  );
}

/**
 * The changes are spread last, so they win over the defaults. At noon UTC the calendar day is
 * still 9 March in zones from UTC−12 to just under UTC+12, which keeps the expected joined day
 * steady there.
 */
function member(changes: Partial<ConstructorParameters<typeof GroupMember>[0]> = {}): GroupMember {
  return new GroupMember({
    userId: '65a1b2c3d4e5f60718293a4d',
    displayName: 'Ana Souza',
    role: GroupConversationRole.member,
    joinedAt: DateTime.parse('2024-03-09T12:00:00.000Z'),
    ...changes,
  });
}

function byKey(container: HTMLElement, key: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/** What a screen reader reads of an element: its text without the parts hidden from assistive technology. */
function spokenText(element: Element): string {
  // A hidden element silences its whole subtree. In a compact plain member's name the drawn "Ana
  // Souza" is hidden and the second span is read, so this gives "Ana Souza, Membro", where
  // textContent would give the name twice.
  if (element.getAttribute('aria-hidden') === 'true') return '';
  let text = '';
  // Walks childNodes instead of children, so that text standing between elements is kept, in
  // document order.
  for (const node of element.childNodes) {
    if (node.nodeType === node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element) text += spokenText(node);
  }
  return text;
}

describe('GroupAvatar', () => {
  // The list's rule: the first and last words' first characters, so a group reads the same everywhere.
  it.each([
    ['Viagem', 'V'],
    ['Viagem 2', 'V2'],
    ['Viagem de verão 2026', 'V2'],
    ['  ana ', 'A'],
    ['   ', '?'],
    ['', '?'],
    ['🎉 Festa', '🎉F'],
    ['👩🏽‍💻 Dev', '👩🏽‍💻D'],
    ['🇧🇷 Seleção', '🇧🇷S'],
    ['e\u0301clair', 'E\u0301'],
    ['𝒜lgebra', '𝒜'],
  ])('%j shows the initials %j', (name, initial) => {
    // A character here is what a reader sees as one: the flag is two code points and the emoji
    // with a laptop several, yet each makes a single initial. "Viagem de verão 2026" gives V and 2
    // and skips the words between; a blank name gives a question mark.
    show(<GroupAvatar name={name} radius={24} />);
    const avatar = screen.getByRole('img');
    expect(avatar.textContent).toBe(initial);
    // The label carries the name exactly as given, spaces included, although the initials ignore
    // them.
    expect(avatar.getAttribute('aria-label')).toBe(`Avatar do grupo ${name}`);
  });

  it('names the group in English with the name as it stands', () => {
    show(<GroupAvatar name=" Viagem " radius={24} />, 'en');
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Avatar for the  Viagem  group');
  });

  it('draws the picture over the circle without an initial, and keeps the circle when it fails to load', () => {
    const { container } = show(<GroupAvatar name="Viagem" imageUrl="https://cdn.example.com/viagem.png" radius={24} />);
    const avatar = screen.getByRole('img', { name: 'Avatar do grupo Viagem' });
    const image = avatar.querySelector('img');
    expect(image?.getAttribute('src')).toBe('https://cdn.example.com/viagem.png');
    expect(avatar.textContent).toBe('');
    // The circle is twice the radius wide: 2 × 24 = 48.
    expect(avatar.style.width).toBe('48px');
    expect(image?.hasAttribute('data-failed')).toBe(false);
    // The load error is fired by hand, so the test does not depend on a real request for the
    // picture.
    if (image) fireEvent.error(image);
    expect(container.querySelector('img')?.hasAttribute('data-failed')).toBe(true);
  });

  it('sizes the initial at 0.8 times the radius', () => {
    show(<GroupAvatar name="Viagem" radius={30} />);
    const initial = screen.getByText('V');
    // 0.8 × 30 = 24.
    expect(initial.style.fontSize).toBe('24px');
  });
});

describe('GroupMemberAvatar', () => {
  it.each([
    ['Ana', undefined, 'A', 'Monograma de Ana'],
    ['  bruno  ', null, 'B', 'Monograma de bruno'],
    ['', undefined, 'P', 'Monograma de Participante'],
    ['   ', undefined, 'P', 'Monograma de Participante'],
    ['Carla', '   ', 'C', 'Monograma de Carla'],
    ['Carla', '', 'C', 'Monograma de Carla'],
    ['👨‍👩‍👧 Família', undefined, '👨‍👩‍👧F', 'Monograma de 👨‍👩‍👧 Família'],
    ['Bruno Li', undefined, 'BL', 'Monograma de Bruno Li'],
    ['Ana Maria Souza', undefined, 'AS', 'Monograma de Ana Maria Souza'],
  ])('%j with the URL %j shows the initial %j as %j', (name, url, initial, label) => {
    // A blank name is replaced as a whole: both the initial P and the label come from
    // "Participante". Spaces around a real name are dropped from the label, unlike in the group
    // avatar.
    show(<GroupMemberAvatar name={name} avatarUrl={url} version={0} radius={20} />);
    expect(screen.getByRole('img', { name: label }).textContent).toBe(initial);
    // An undefined, null, empty or blank URL means no photo, so nothing may be asked of the
    // repository.
    expect(scene?.repository.downloads).toEqual([]);
  });

  it('reads an initial and a blank name in English', () => {
    show(
      <>
        <GroupMemberAvatar name="" version={0} radius={20} />
        <GroupMemberAvatar name="Ana" version={0} radius={20} />
      </>,
      'en',
    );
    expect(screen.getByRole('img', { name: 'Initials for Participant' }).textContent).toBe('P');
    expect(screen.getByRole('img', { name: 'Initials for Ana' })).toBeTruthy();
  });

  it('shows a photo through the session’s avatar cache, under its own label, fetching the trimmed URL', async () => {
    // The spaces around the name and the URL are deliberate: the label and the request below must
    // both come out trimmed.
    show(<GroupMemberAvatar name=" Ana " avatarUrl={`  ${photoUrl} `} version={2} radius={20} />);
    const avatar = screen.getByRole('img', { name: 'Avatar de Ana' });
    // The avatar's own text is hidden: one image, one name.
    expect(within(avatar).queryByRole('img')).toBeNull();
    // The role query above skips elements hidden from assistive technology, so the inner avatar is
    // looked for by its key to show that it is drawn all the same.
    expect(avatar.querySelector('[data-key="profile-avatar"]')).not.toBeNull();
    const download = await scene?.repository.nextDownload();
    expect(download?.url).toBe(photoUrl);
  });

  it('names the photo in English', () => {
    show(<GroupMemberAvatar name="" avatarUrl={photoUrl} version={0} radius={20} />, 'en');
    expect(screen.getByRole('img', { name: 'Participant’s avatar' })).toBeTruthy();
  });

  it('asks afresh when the version, the URL or the shown name changes', async () => {
    show(<GroupMemberAvatar name="Ana" avatarUrl={photoUrl} version={1} radius={20} />);
    const first = await scene?.repository.nextDownload();
    const current = scene;
    if (current === undefined) throw new Error('no scene');
    // Despite its name this mounts a further tree beside the earlier ones. They share one
    // container, and with it the avatar cache, which is what lets the test count fetches across
    // them.
    const rerender = (view: ReactElement): void => {
      render(
        <ProviderScope container={current.container}>
          <AppCopyScope locale={AppLocale.portugueseBrazil}>{view}</AppCopyScope>
        </ProviderScope>,
      );
    };
    // Only the radius differs here, so this tree must be served by the fetch already made for
    // version 1.
    rerender(<GroupMemberAvatar name="Ana" avatarUrl={photoUrl} version={1} radius={32} />);
    rerender(<GroupMemberAvatar name="Ana" avatarUrl={photoUrl} version={2} radius={20} />);
    // Waits for the fetch that version 2 causes; without the wait the count below could be taken
    // too early.
    await act(async () => {
      await current.repository.nextDownload();
    });
    // One fetch for both sizes of version 1, one more for version 2.
    expect(current.repository.downloads.map((download) => download.url)).toEqual([photoUrl, photoUrl]);
    expect(first?.url).toBe(photoUrl);
  });
});

describe('memberAvatarVersion', () => {
  it('changes with each of the URL, the shown name and the version, and is a safe integer', () => {
    const versions = [
      memberAvatarVersion(photoUrl, 'Ana', 0),
      memberAvatarVersion(`${photoUrl}?v=2`, 'Ana', 0),
      memberAvatarVersion(photoUrl, 'Ana Souza', 0),
      memberAvatarVersion(photoUrl, 'Ana', 1),
      // Joined texts that read alike are still told apart.
      memberAvatarVersion('a', 'b1', 0),
      memberAvatarVersion('a', 'b', 10),
    ];
    // The set drops equal numbers, so matching sizes mean that all six versions differ. The last
    // two inputs would both read "ab10" if they were simply joined, as a + b1 + 0 and a + b + 10.
    expect(new Set(versions).size).toBe(versions.length);
    for (const version of versions) expect(Number.isSafeInteger(version) && version >= 0).toBe(true);
    // The same input must give the same number again, or an unchanged photo would look like a
    // changed one.
    expect(memberAvatarVersion(photoUrl, 'Ana', 0)).toBe(versions[0]);
  });
});

describe('GroupMemberTile', () => {
  function tile(props: Partial<GroupMemberTileProps> = {}, language: 'pt' | 'en' = 'pt'): HTMLElement {
    // Props given by a test come after the defaults and replace them. The lookup below uses the
    // default user id, so a member passed in has to keep that id, or the helper throws.
    const { container } = show(<GroupMemberTile member={member()} avatarVersion={0} {...props} />, language);
    const element = byKey(container, 'group-member-65a1b2c3d4e5f60718293a4d');
    if (element === null) throw new Error('no tile');
    return element;
  }

  function part(element: HTMLElement, key: string): HTMLElement {
    const found = byKey(element, key);
    if (found === null) throw new Error(`no ${key}`);
    return found;
  }

  it('shows the name, the role and the joined day in full form, without an actions button when there is no callback', () => {
    const element = tile();
    expect(element.getAttribute('data-form')).toBe('full');
    expect(part(element, 'group-member-name').textContent).toBe('Ana Souza');
    expect(part(element, 'group-member-role').textContent).toBe('Membro');
    // The day comes first: 09/03 is 9 March.
    expect(part(element, 'group-member-joined').textContent).toBe('Entrou em 09/03/2024');
    expect(element.querySelector('[data-key^="group-member-actions-"]')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'Monograma de Ana Souza' })).toBeTruthy();
  });

  it('runs the callback from the actions button, named after the member', () => {
    const onActions = vi.fn();
    const element = tile({ onActions });
    const button = screen.getByRole('button', { name: 'Ações de Ana Souza' });
    expect(button.getAttribute('data-key')).toBe('group-member-actions-65a1b2c3d4e5f60718293a4d');
    expect(element.contains(button)).toBe(true);
    // A bare click without pointer events before it still reaches onPress, because React Aria
    // treats it as a press.
    fireEvent.click(button);
    expect(onActions).toHaveBeenCalledTimes(1);
  });

  // In compact form a plain member's role is folded into what the name reads, so the role line is
  // hidden from screen readers. For the signed-in member that line stays readable, since "Você"
  // stands nowhere else. Owners and admins keep name and role as two separate readings.
  it.each<[string, GroupConversationRole, boolean, string, string, boolean]>([
    // role, signed-in user, role line, what the name reads, whether the role line is read
    ['a plain member', GroupConversationRole.member, false, 'Membro', 'Ana Souza, Membro', false],
    ['the signed-in plain member', GroupConversationRole.member, true, 'Você · Membro', 'Ana Souza, Membro', true],
    ['an admin', GroupConversationRole.admin, false, 'Administrador', 'Ana Souza', true],
    ['the signed-in owner', GroupConversationRole.owner, true, 'Você · Proprietário', 'Ana Souza', true],
  ])('in compact form, %s', (_case, role, isCurrentUser, roleLine, spokenName, roleSpoken) => {
    const element = tile({ member: member({ role }), compact: true, isCurrentUser });
    expect(element.getAttribute('data-form')).toBe('compact');
    expect(part(element, 'group-member-role').textContent).toBe(roleLine);
    expect(spokenText(part(element, 'group-member-name'))).toBe(spokenName);
    // An empty result means that the role line is drawn but not read; the check before it has
    // already shown that its text is there.
    expect(spokenText(part(element, 'group-member-role'))).toBe(roleSpoken ? roleLine : '');
    expect(byKey(element, 'group-member-joined')).toBeNull();
  });

  it('says "Você" only in compact form', () => {
    // Without compact the tile uses the role label alone, even for the signed-in user.
    expect(part(tile({ isCurrentUser: true }), 'group-member-role').textContent).toBe('Membro');
  });

  it.each([
    [GroupConversationRole.owner, true],
    [GroupConversationRole.admin, true],
    [GroupConversationRole.member, false],
  ])('draws the role line of a %s in the emphasised colour: %j', (role, emphasised) => {
    // The attribute's value is empty when set, so its presence is checked and not its value.
    expect(part(tile({ member: member({ role }) }), 'group-member-role').hasAttribute('data-emphasised')).toBe(emphasised);
  });

  it('reads in English', () => {
    const element = tile({ compact: true, isCurrentUser: true, member: member({ role: GroupConversationRole.admin }), onActions: () => undefined }, 'en');
    // The prefix comes from the tile and "Admin" from the translated role label, so this covers
    // both sources of the line.
    expect(part(element, 'group-member-role').textContent).toBe('You · Admin');
    expect(screen.getByRole('button', { name: 'Actions for Ana Souza' })).toBeTruthy();
  });

  it('reads the joined line in English', () => {
    // The words change with the language, but the date keeps its day-first form.
    expect(part(tile({}, 'en'), 'group-member-joined').textContent).toBe('Joined on 09/03/2024');
  });

  it('shows the member’s photo with the avatar version', async () => {
    tile({ member: member({ avatarUrl: photoUrl }), avatarVersion: 4 });
    // With a photo URL the label is the photo's, no longer the monogram's that the full-form test
    // expects.
    expect(screen.getByRole('img', { name: 'Avatar de Ana Souza' })).toBeTruthy();
    expect((await scene?.repository.nextDownload())?.url).toBe(photoUrl);
  });
});

describe('GroupRoleChip', () => {
  it.each([
    [GroupConversationRole.owner, 'Proprietário', 'Owner', 'award'],
    [GroupConversationRole.admin, 'Administrador', 'Admin', 'shield'],
    [GroupConversationRole.member, 'Membro', 'Member', 'person'],
  ])('%s reads %j (%j) beside its symbol', (role, portuguese, english, icon) => {
    // The inner scope overrides the Portuguese one around it, so a single render yields both
    // languages, the Portuguese chip first in document order.
    const { container } = show(
      <>
        <GroupRoleChip role={role} />
        <AppCopyScope locale={AppLocale.english}>
          <GroupRoleChip role={role} />
        </AppCopyScope>
      </>,
    );
    const chips = container.querySelectorAll(`[data-key="group-role-chip-${role}"]`);
    expect([...chips].map((chip) => chip.textContent)).toEqual([portuguese, english]);
    // The icon name in data-icon ties the drawn symbol to the role without comparing outline
    // paths.
    expect(chips[0]?.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
    expect(chips[0]?.querySelector('svg')?.getAttribute('width')).toBe('16');
  });
});

describe('GroupEmptyState', () => {
  it('shows the icon at 52 px, the title, the message and the action', () => {
    const onRetry = vi.fn();
    // The icon is passed as a function of the size. Writing that size into data-size lets the test
    // read back the 52 it was called with.
    const icon = vi.fn((size: number) => <svg data-size={size} />);
    const { container } = show(
      <GroupEmptyState
        icon={icon}
        title="Nenhum membro"
        message="Convide pessoas para o grupo."
        action={
          <button type="button" onClick={onRetry}>
            Tentar novamente
          </button>
        }
        dataKey="group-members-empty"
      />,
    );
    const state = byKey(container, 'group-members-empty');
    expect(state?.querySelector('svg')?.getAttribute('data-size')).toBe('52');
    expect(screen.getByRole('heading', { name: 'Nenhum membro' })).toBeTruthy();
    expect(screen.getByText('Convide pessoas para o grupo.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
