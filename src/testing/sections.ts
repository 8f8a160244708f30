import { screen, waitFor, within } from '@testing-library/react-native';

type Instance = ReturnType<typeof screen.getByTestId>;
type TextOptions = Parameters<typeof screen.queryAllByText>[1];

/**
 * Queries over one section of a list whose rows all carry the section's test id (the Free
 * page's today's tips and its history are sections of one list), as `within` gives them
 * for one element.
 */
export function section(testID: string) {
  const scopes = () => screen.queryAllByTestId(testID).map((row) => within(row));
  const one = (found: Instance[], what: string) => {
    if (found.length !== 1) throw new Error(`${found.length} × ${what} in the ${testID} rows`);
    return found[0]!;
  };
  const queryAllByTestId = (id: string) => scopes().flatMap((s) => s.queryAllByTestId(id));
  const queryAllByText = (text: string | RegExp, options?: TextOptions) =>
    scopes().flatMap((s) => s.queryAllByText(text, options));
  const api = {
    queryAllByTestId,
    getAllByTestId: (id: string) => {
      const found = queryAllByTestId(id);
      if (found.length === 0) throw new Error(`no ${id} in the ${testID} rows`);
      return found;
    },
    getByTestId: (id: string) => one(queryAllByTestId(id), id),
    queryByTestId: (id: string) => {
      const found = queryAllByTestId(id);
      return found.length === 0 ? null : one(found, id);
    },
    getByText: (text: string | RegExp, options?: TextOptions) =>
      one(queryAllByText(text, options), String(text)),
    queryByText: (text: string | RegExp, options?: TextOptions) => {
      const found = queryAllByText(text, options);
      return found.length === 0 ? null : one(found, String(text));
    },
    findByText: (text: string | RegExp, options?: TextOptions) =>
      waitFor(() => api.getByText(text, options)),
    findByTestId: (id: string) => waitFor(() => api.getByTestId(id)),
  };
  return api;
}
