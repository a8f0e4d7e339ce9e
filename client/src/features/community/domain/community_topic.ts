/*
 * Holds a topic as an immutable value: decoded from the service's JSON by `fromJson`, written back
 * under the same keys by `toJson`, and changed only by building another instance.
 */
import { communityBool, communityInteger, communityObject, communityText } from './community_json.ts';

/** A forum topic as the current user sees it. */
export class CommunityTopic {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** The current user has joined it. */
    readonly joined: boolean,
    readonly members: number,
  ) {}

  copyWith(changes: Partial<Pick<CommunityTopic, 'joined' | 'members'>>): CommunityTopic {
    // `??` falls back only on null or undefined, so `joined: false` and `members: 0` are kept as
    // real changes; `||` would lose both.
    return new CommunityTopic(this.id, this.name, this.description, changes.joined ?? this.joined, changes.members ?? this.members);
  }

  equals(other: CommunityTopic): boolean {
    return this.id === other.id && this.name === other.name && this.description === other.description && this.joined === other.joined && this.members === other.members;
  }

  static fromJson(json: unknown): CommunityTopic {
    const map = communityObject(json, 'topic');
    // The arguments are positional, so their order must follow the constructor's.
    return new CommunityTopic(communityText(map, 'id'), communityText(map, 'name'), communityText(map, 'description'), communityBool(map, 'joined'), communityInteger(map, 'members'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, description: this.description, joined: this.joined, members: this.members };
  }
}
