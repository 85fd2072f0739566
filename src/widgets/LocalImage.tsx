// A picture kept on the phone (a stored "app-file://" path), shown through an address the web view can load;
// the address is let go when the picture leaves the screen. A server address is shown as it is, when it is
// one a picture may come from.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { appFiles, parseAppPath } from "../platform/files";
import { remotePictureSrc } from "../utils/picture_sources";

export function useLocalImageUrl(stored: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const file = stored === null ? null : parseAppPath(stored);
    if (file === null) {
      // A picture whose download never happened is still its server address: shown from there.
      setUrl(remotePictureSrc(stored));
      return;
    }
    let live = true;
    let made: string | null = null;
    appFiles()
      .displayUrl(file)
      .then((address) => {
        made = address;
        if (live) setUrl(address);
        else if (address.startsWith("blob:")) URL.revokeObjectURL(address);
      })
      .catch((error: unknown) => console.log("local picture: " + String(error)));
    return () => {
      live = false;
      if (made?.startsWith("blob:")) URL.revokeObjectURL(made);
    };
  }, [stored]);
  return url;
}

export function LocalImage({
  path,
  alt,
  style,
}: {
  path: string;
  alt: string;
  style?: CSSProperties;
}): ReactNode {
  const url = useLocalImageUrl(path);
  return url === null ? <div aria-label={alt} style={style} /> : <img src={url} alt={alt} style={style} />;
}
