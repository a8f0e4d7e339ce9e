/*
 * Carries the role to give a group member as JSON.
 */
import { type AssignableGroupRole } from './assignable_group_role.ts';

export class UpdateGroupMemberRoleRequest {
  constructor(readonly role: AssignableGroupRole) {}

  toJson(): Record<string, unknown> {
    return { role: this.role };
  }
}
