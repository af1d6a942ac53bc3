import { useEffect, useState } from 'react';
import { useServices } from '../services';

export const STORAGE_NOTICE =
  'This browser may clear stored surveys when the phone runs short of storage. ' +
  'To keep them safe, install Tervalis: open the browser menu and choose "Install app" or "Add to Home screen".';

/** A calm line while stored surveys are not kept durably by the browser. */
export function StorageNotice({ hasSurveys }: { hasSurveys: boolean }) {
  const [durable, setDurable] = useState(true);
  const { durableStorage } = useServices();
  useEffect(() => {
    durableStorage.isDurable().then(setDurable, () => setDurable(false));
  }, [durableStorage]);
  if (durable || !hasSurveys) return null;
  return <p className="storage-notice">{STORAGE_NOTICE}</p>;
}
