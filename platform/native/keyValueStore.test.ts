import { createKeyValueStorePort } from './keyValueStore';

// Files of the document folder, in memory: path to text.
const mockFiles = new Map<string, string>();

jest.mock('expo-file-system', () => {
  const pathOf = (parts: unknown[]) =>
    parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    text() {
      return Promise.resolve(mockFiles.get(this.uri) ?? '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///documents') } };
});

beforeEach(() => mockFiles.clear());

it('keeps each key in a file of the document folder, and forgets it on delete', async () => {
  const store = createKeyValueStorePort();
  await expect(store.getItem('nookly.outbox.u1')).resolves.toBeNull();

  await store.setItem('nookly.outbox.u1', '{"shares":[]}');
  expect([...mockFiles.keys()]).toEqual(['file:///documents/key-value/nookly.outbox.u1.json']);
  // Another start of the app reads what the last one wrote.
  await expect(createKeyValueStorePort().getItem('nookly.outbox.u1')).resolves.toBe('{"shares":[]}');

  await store.deleteItem('nookly.outbox.u1');
  await store.deleteItem('nookly.outbox.u1');
  await expect(store.getItem('nookly.outbox.u1')).resolves.toBeNull();
});
