// The part of the web renderer that the tests draw the browser's views with, which ships no types.
declare module 'react-dom/client' {
  export interface Root {
    render(element: import('react').ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
