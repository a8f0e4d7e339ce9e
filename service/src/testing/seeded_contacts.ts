import { Accounts } from '../auth/accounts.ts';
import { ContactStore } from '../contacts/contact_store.ts';
import type { TestService } from './test_service.ts';

/** A person seeded into an owner's contacts. */
export interface SeededContact {
  readonly id: string;
  readonly name: string;
}

let seeded = 0;

/**
 * Creates `count` active accounts named `nameOf(0)`, `nameOf(1)`, … and saves each as a contact of
 * `ownerId`, straight into the service's database in one transaction: for benches and browser tests
 * of contact lists too long to build by signing each person up. Each account has a verified e-mail
 * of its own, so it could sign in like any other.
 */
export function seedContacts(test: TestService, ownerId: string, count: number, nameOf: (index: number) => string): readonly SeededContact[] {
  const { db, now } = test.service.context;
  const accounts = new Accounts(db);
  const contacts = new ContactStore(db);
  return db.transaction(() => {
    const people: SeededContact[] = [];
    const at = now();
    for (let index = 0; index < count; index++) {
      seeded += 1;
      const name = nameOf(index);
      const { id } = accounts.create({ email: `seeded.contact.${String(seeded)}@example.com`, emailVerified: true, name }, at);
      contacts.save(ownerId, id, at);
      people.push({ id, name });
    }
    return people;
  })();
}
