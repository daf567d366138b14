// The region as the account pages read it: known once the API settings are loaded (start-up
// loads them; a page opened first waits for them and shows nothing until then).
import { useEffect, useState } from 'react';
import { AppRegion, apiSettings, loadApiSettings } from '../api_settings';

function currentRegion(): boolean | null {
  try {
    return apiSettings().region === AppRegion.cn;
  } catch {
    // Not loaded yet (apiSettings throws until then): the region is not known, and the hook waits for the
    // load.
    return null;
  }
}

export function useChinaRegion(): boolean | null {
  const [china, setChina] = useState<boolean | null>(currentRegion);
  useEffect(() => {
    if (china !== null) return;
    let live = true;
    loadApiSettings()
      .then((s) => live && setChina(s.region === AppRegion.cn))
      // Settings that cannot load name no region; the pages then take the one outside China.
      .catch(() => live && setChina(false));
    return () => {
      live = false;
    };
  }, [china]);
  return china;
}
