// On the server nothing is stored: the page is drawn for a visitor.
const Storage = {
  getItem: async (_key: string): Promise<string | null> => null,
  setItem: async (_key: string, _value: string): Promise<void> => undefined,
  removeItem: async (_key: string): Promise<void> => undefined,
  multiRemove: async (_keys: string[]): Promise<void> => undefined,
  getAllKeys: async (): Promise<string[]> => [],
  clear: async (): Promise<void> => undefined,
};

export default Storage;
