// The part of react-dom's client that the browser's start and the tests' web renderer use (the
// package ships no types of its own).
declare module 'react-dom/client' {
  export interface Root {
    render(children: import('react').ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element | DocumentFragment): Root;
}
