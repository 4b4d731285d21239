// @vitest-environment node
import { HostModel, type HostModelInit } from '../models/HostModel';
import { applyHomeFilters, noHomeFilters, type HomeFilters } from './wallOrder';

const host = (id: string, fields: Partial<HostModelInit>) => new HostModel({ id, nickname: `Host ${id}`, avatarUrl: '', pricePerMinute: 60, status: 'offline', tags: [], ...fields });
const WALL = [host('1', { country: 'Dhaka' }), host('2', { country: 'BD' }), host('3', { country: 'India', language: 'Hindi' }), host('4', { country: 'Kolkata' })];
const shown = (changes: Partial<HomeFilters>) => applyHomeFilters(WALL, { ...noHomeFilters, ...changes }).map((h) => h.id);

test('the wall matches a region or language as plain text until the filter sheets bring their alias tables', async () => {
  // Home's own code: no tables, so "BD" finds only the host whose text holds it.
  expect(shown({ country: 'BD' })).toEqual(['2']);
  expect(shown({ language: 'hi' })).toEqual(['3']);
  expect(shown({ searchQuery: 'kolk' })).toEqual(['4']);

  // The sheets' flow loads the tables, as it must before it can set a filter.
  await import('../screens/home/filterFlow');
  expect(shown({ country: 'BD' })).toEqual(['1', '2']);
  expect(shown({ country: 'India' })).toEqual(['3', '4']);
  expect(shown({ language: 'hi', country: 'India' })).toEqual(['3']);
});
