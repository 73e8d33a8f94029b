import { expect, it } from 'vitest';
import { useTestDatabase } from '../testing';
import { createUser, getUser, updateProfile } from './users';

const fresh = useTestDatabase();

it('changes only the profile fields given', async () => {
  const { db } = fresh;
  const user = await createUser(db, { name: '小满', avatar: '/a.png' }, 100);
  await updateProfile(db, user.id, { name: '阿青' }, 200);
  expect(await getUser(db, user.id)).toMatchObject({ name: '阿青', avatar: '/a.png', updated_at: 200 });
  await updateProfile(db, user.id, { avatar: '/b.png' }, 300);
  expect(await getUser(db, user.id)).toMatchObject({ name: '阿青', avatar: '/b.png', updated_at: 300 });
});
