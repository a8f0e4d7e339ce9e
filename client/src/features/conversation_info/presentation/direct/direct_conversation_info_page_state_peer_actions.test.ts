/*
 * Follows the actions on the other person in the conversation: adding them to a group, sharing
 * their card, saving or editing them as a contact, and choosing a wallpaper. The scene's options
 * decide what the choosers, questions and screens answer, and its lists record what was opened,
 * asked, sent and told. Most actions wait for one of those answers before going on, and the tests
 * cover what happens when it is missing, refused or arrives after the session changed. Sentences
 * built from names are expected in verbatim, other texts in notices.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { ContactPersonalDetails } from '../../../contacts/index.ts';
import { GroupConversationErrorKind, GroupConversationException } from '../../../conversations/index.ts';
import { Deferred } from '../../../conversations/testing/index.ts';
import { DirectConversationInfoPageState, type DirectInfoQuestion } from './direct_conversation_info_page_state.ts';
import { at, conversationId, scene, settle, signedIn } from './testing/direct_conversation_info_page_state_harness.ts';

describe('adding the peer to a group', () => {
  // The group has no members, so the names in the success sentence can come only from the title
  // passed to chooseGroup and from the group's own title.
  const group = new Conversation({ id: 'g'.repeat(24), title: 'Equipa', members: [], updatedAt: at, type: ConversationType.group });

  it('opens the chooser for the peer under the title, adds the peer alone and says so', async () => {
    const world = scene({ group: { kind: 'group', group } });
    const adding = world.state.chooseGroup('Bruno Prado');
    // The addition is sent only after the chooser has answered; before that groups.added has no
    // entry to resolve.
    await settle();
    expect([world.opened, world.groups.added.map((each) => each.text)]).toEqual([['groups Bruno Prado bruno'], [`${'g'.repeat(24)} bruno`]]);
    world.groups.added[0]?.answer.resolve();
    await adding;
    expect(world.verbatim).toEqual(['Bruno Prado faz parte de Equipa.']);
  });

  // A group failure brings its own message to the user. Any other error gets a general sentence,
  // so 'boom' is never shown.
  it.each([
    ['a group failure', new GroupConversationException(GroupConversationErrorKind.unavailable, 'Não tem permissão para esta operação.'), 'Não tem permissão para esta operação.'],
    ['another failure', new TypeError('boom'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('tells %s by its notice', async (_case, error, text) => {
    const world = scene({ group: { kind: 'group', group } });
    const adding = world.state.chooseGroup('Bruno Prado');
    await settle();
    world.groups.added[0]?.answer.reject(error);
    await adding;
    expect(world.notices).toEqual([text]);
  });

  it('can add again while an addition runs, and says nothing once the session changed', async () => {
    const world = scene({ group: { kind: 'group', group } });
    world.state.start();
    const first = world.state.chooseGroup('Bruno Prado');
    // Unlike pinning or sharing, this action has no lock: both calls reach the service, each with
    // its own pending answer.
    void world.state.chooseGroup('Bruno Prado');
    await settle();
    expect(world.groups.added).toHaveLength(2);
    // The same user with a new generation already counts as another session.
    world.signIn(signedIn('ana', 2));
    world.groups.added[0]?.answer.resolve();
    await first;
    expect(world.notices).toEqual([]);
  });

  it('"Criar grupo" opens the group creation with the peer chosen; a dismissed chooser does nothing', async () => {
    // The answer 'create' leads to the creation screen with the peer's id and name, and no
    // addition is sent to an existing group.
    const create = scene({ group: { kind: 'create' } });
    await create.state.chooseGroup('Bruno Prado');
    expect([create.opened, create.groups.added]).toEqual([['groups Bruno Prado bruno', 'create-group bruno Bruno Prado'], []]);
    // With no group option the chooser counts as dismissed, so only its opening is recorded.
    const dismissed = scene();
    await dismissed.state.chooseGroup('Bruno Prado');
    expect([dismissed.opened, dismissed.notices]).toEqual([['groups Bruno Prado bruno'], []]);
  });

  it('says so in English in an English interface', async () => {
    const world = scene({ group: { kind: 'group', group } });
    const english = new AppStrings(new AppCopyLocale(AppLocale.english));
    // A second state is built over the same dependencies with only the strings replaced, so its
    // effects still land in world's lists. The calls below must go to this state, not to
    // world.state.
    const state = new DirectConversationInfoPageState({ ...world.deps, strings: () => english });
    const adding = state.chooseGroup('Bruno Prado');
    await settle();
    world.groups.added[0]?.answer.resolve();
    await adding;
    expect(world.verbatim).toEqual(['Bruno Prado is a member of Equipa.']);
  });
});

describe('sharing the peer’s card', () => {
  it('opens the share screen for the peer and says "Contato compartilhado." once sent', async () => {
    const world = scene();
    await world.state.shareContact();
    expect([world.opened, world.notices]).toEqual([['share bruno'], ['Contato compartilhado.']]);
  });

  // Only true counts as sent. Undefined and false are both tested, since the screen may end with
  // either.
  it.each([
    ['left without sending', () => Promise.resolve(undefined)],
    ['answered false', () => Promise.resolve(false)],
  ])('says nothing when the screen was %s', async (_case, shared) => {
    const world = scene({ shared });
    await world.state.shareContact();
    expect(world.notices).toEqual([]);
  });

  it('guards the share screen by the session it opened in, and a second tap while it is open does nothing', async () => {
    // Holding the answer back keeps the share screen open, so the second tap and the change of
    // session both happen while it is showing.
    const answer = new Deferred<boolean | undefined>();
    const world = scene({ shared: () => answer.promise });
    world.state.start();
    const sharing = world.state.shareContact();
    void world.state.shareContact();
    expect([world.opened, world.shareChecks[0]?.()]).toEqual([['share bruno'], true]);
    world.signIn(signedIn('carla'));
    // The check handed to the screen looks at the session each time it is called: the same
    // function that gave true now gives false.
    expect(world.shareChecks[0]?.()).toBe(false);
    // Even a confirmed send gives no notice here, as the user who shared is no longer the one
    // signed in.
    answer.resolve(true);
    await sharing;
    expect(world.notices).toEqual([]);
  });
});

describe('saving or editing the peer as a contact', () => {
  const details = new ContactPersonalDetails({ givenName: 'Bruno', familyName: 'Prado', phone: '+5511987654321' });

  it('opens the editor at once with the details known, under the fallback name', async () => {
    const world = scene();
    await world.state.editContact(details, 'Bruno Prado');
    // Known details need neither a question nor a call to the contacts service. The fallback name
    // recorded is 'Bruno', not the title 'Bruno Prado' passed in.
    expect([world.asked, world.contacts.calls, world.opened]).toEqual([[], [], [`editor bruno Bruno ${details.displayName}`]]);
  });

  it('reads the details when not known and opens the editor with them', async () => {
    const world = scene();
    // The fake keeps details by the peer's id; finding them there spares both the question and the
    // save.
    world.contacts.kept.set('bruno', details);
    await world.state.editContact(undefined, 'Bruno Prado');
    expect([world.asked, world.contacts.calls, world.opened]).toEqual([[], ['details bruno'], [`editor bruno Bruno ${details.displayName}`]]);
  });

  it('without details asks "Adicionar aos contatos?" with the title, saves, reads them again and opens the editor', async () => {
    const questions: DirectInfoQuestion[] = [];
    const world = scene({
      answer: (question) => {
        questions.push(question);
        return true;
      },
    });
    // These details turn up only after a save, so the first read finds none and the question is
    // asked.
    world.contacts.onSave = details;
    await world.state.editContact(undefined, 'Bruno Prado');
    expect(questions.map((question) => [question.title, question.text, question.plainText, question.confirm])).toEqual([['Adicionar aos contatos?', 'Bruno Prado', true, 'Adicionar']]);
    // The order is part of the rule: read, save, forget, then read again, so that the second read
    // comes after the earlier result was dropped. The save goes by the conversation's id, the
    // other calls by the peer's.
    expect([world.contacts.calls, world.opened]).toEqual([['details bruno', `save ${conversationId}`, 'forget bruno', 'details bruno'], [`editor bruno Bruno ${details.displayName}`]]);
  });

  // The three rows stop at successive points. A refusal ends silently after one read; a failed
  // save ends before forget and does not show the error's own message; a save that brings no
  // details runs all four calls and gives the same notice as the failed one.
  it.each([
    ['a refused question', false, () => Promise.resolve(), undefined, [], ['details bruno']],
    ['a save the service did not confirm', true, () => Promise.reject(new Error('Contato não adicionado.')), undefined, ['Não foi possível abrir os dados do contato.'], ['details bruno', `save ${conversationId}`]],
    ['a save after which there are still no details', true, () => Promise.resolve(), undefined, ['Não foi possível abrir os dados do contato.'], ['details bruno', `save ${conversationId}`, 'forget bruno', 'details bruno']],
  ])('%s opens no editor', async (_case, add, save, onSave, notices, calls) => {
    const world = scene({ answer: () => add });
    world.contacts.save = save;
    // Left undefined in every row, so a read after the save still finds nothing.
    world.contacts.onSave = onSave;
    await world.state.editContact(undefined, 'Bruno Prado');
    expect([world.notices, world.contacts.calls, world.opened]).toEqual([notices, calls, []]);
  });

  it('does nothing without the service, or signed in as another session', async () => {
    const offline = scene({ api: false });
    await offline.state.editContact(details, 'Bruno Prado');
    const other = scene();
    // start() was not called here, so editContact must compare the session itself. It stops even
    // though the details are already known.
    other.signIn(signedIn('carla'));
    await other.state.editContact(details, 'Bruno Prado');
    expect([offline.opened, other.opened]).toEqual([[], []]);
  });
});

describe('the wallpaper', () => {
  it('opens the signed-in user’s wallpaper page, and nothing signed out', async () => {
    const world = scene();
    await world.state.openWallpaper();
    // The user is read at the moment of the call: after signing out the same action adds no entry,
    // and only the one for 'ana' remains.
    world.signIn(new AuthState(AuthStatus.unauthenticated));
    await world.state.openWallpaper();
    expect(world.opened).toEqual(['wallpaper ana']);
  });
});
