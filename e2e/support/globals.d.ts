// The page's configuration record, as far as the tests read it.
interface Window {
  Brenmo: {
    token: string | null;
    user: { display_name?: string; id?: number } | null;
    [field: string]: unknown;
  };
}
