// The local-image builder every avatar passes: a picture kept in the documents directory.
import { useEffect, useState } from 'react';
import { OfflineMediaManager } from '../../backend/storage/offline_media_manager';

function LocalAvatarImage({ value, size }: { value: string; size: number }) {
  const [url, setUrl] = useState<{ value: string; url: string } | null>(null);
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    void (async () => {
      try {
        const data = await (await OfflineMediaManager.getLocalFile(value)).read();
        if (!live || !data) return;
        objectUrl = URL.createObjectURL(data);
        setUrl({ value, url: objectUrl });
      } catch (error) {
        // A name the store refuses, or a file that cannot be read: the initials stay.
        console.debug('[AVATAR] local picture not shown: ' + String(error));
      }
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [value]);
  if (!url || url.value !== value) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return <img src={url.url} alt="" width={size} height={size} draggable={false} style={{ width: size, height: size, objectFit: 'cover', display: 'block' }} />;
}

/** Pass as `localImageBuilder` to `UniversalAvatar`. */
export function localAvatarImage(value: string, size: number) {
  return <LocalAvatarImage value={value} size={size} />;
}
