import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

interface Entry {
  id: number;
  current_group?: number;
  competition: { id: number; total_group: number; videos?: { id: number }[][] };
}

/** A member who has voted nowhere yet. */
async function freshMember(name: string): Promise<string> {
  const answer = await call(server, 'POST', '/api/v1/users', {
    body: { display_name: name, email: `${name}@example.com`, password: 'a-good-password' },
  });
  expect(answer.status).toBe(201);
  return answer.body.token as string;
}

async function competition(token: string, id = 1): Promise<Entry> {
  const answer = await call<{ data: Entry }>(server, 'GET', `/api/v1/competitions/${id}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data;
}

const vote = (token: string, group: number, videoId: number, id = 1) =>
  call(server, 'POST', `/api/v1/competitions/${id}/vote`, { token, body: { video_id: videoId, group } });

describe('competition votes', () => {
  it('move a member through the groups and then refuse a second vote in a group', async () => {
    const token = await freshMember('voter_one');
    const start = await competition(token);
    expect(start.current_group).toBeUndefined();
    const groups = start.competition.videos!;
    expect(groups.length).toBe(start.competition.total_group);

    expect((await vote(token, 0, groups[0]![0]!.id)).status).toBe(200);
    expect((await competition(token)).current_group).toBe(0);

    // Another video of the same group, or the same one again: refused, and the first vote stands.
    for (const videoId of [groups[0]![1]!.id, groups[0]![0]!.id]) {
      const again = await vote(token, 0, videoId);
      expect(again.status).toBe(409);
      expect(again.body.errors['0']).toBe('You have already voted in this group.');
    }
    expect((await vote(token, 1, groups[1]![0]!.id)).status).toBe(200);
    expect((await competition(token)).current_group).toBe(1);
  });

  it('count one vote when the same vote arrives twice at once', async () => {
    const token = await freshMember('voter_two');
    const videoId = (await competition(token)).competition.videos![0]![2]!.id;
    const answers = await Promise.all([vote(token, 0, videoId), vote(token, 0, videoId), vote(token, 0, videoId)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
  });

  it('keep each member to their own votes', async () => {
    const first = await freshMember('voter_three');
    const second = await freshMember('voter_four');
    const videoId = (await competition(first)).competition.videos![0]![0]!.id;
    expect((await vote(first, 0, videoId)).status).toBe(200);
    expect((await vote(second, 0, videoId)).status).toBe(200);
    const list = await call<{ data: Entry[] }>(server, 'GET', '/api/v1/competitions', { token: second });
    expect(list.body.data.find((e) => e.id === 1)?.current_group).toBe(0);
  });
});
