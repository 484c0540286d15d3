// Episodes whose download was started here and has not ended yet: each episode's button shows its own.
import { useCallback, useState } from 'react';

export function useStartedDownloads() {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  const mark = useCallback((id: string, on: boolean) => {
    setIds((now) => {
      if (now.has(id) === on) return now;
      const next = new Set(now);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  return { has: (id: string) => ids.has(id), mark };
}
