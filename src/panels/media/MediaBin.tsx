/**
 * The media bin, in the left column: the media folder's pictures and sounds, with "Add files…",
 * help and "Set folder…" above them. A click selects a file; a right-click, a drag or a 2 s rest
 * of the pointer only highlight its row, which stays highlighted until another row is. A row
 * drags its file as `AssetDragData`; files dropped from the desktop are copied in. The menu, the
 * preview and the properties box are the bin's own; while one of them shows the bin is busy and
 * no hover preview opens. The bin changes nothing itself: every change is one of its callbacks.
 */
import { useEffect, useRef, useState, type DragEvent, type MouseEvent as ReactMouseEvent } from 'react';
import type { MediaEntry } from '../../bridge/types';
import { ContextMenu, placeMenu, type MenuItem } from '../../dialogs/common/ContextMenu';
import { HelpButton } from '../../dialogs/common/HelpButton';
import { registerMediaBinKeys } from '../../dialogs/common/keyRouter';
import { formatSize } from '../../engine/format/size';
import { useLatest } from '../properties/useLatest';
import { ASSET_DRAG_TYPE, assetDragText } from './assetDrag';
import { AssetPreview } from './AssetPreview';
import { AssetProperties } from './AssetProperties';
import { BIN_MENU_ALLOWANCE, BIN_TEXT, HOVER_PREVIEW_MS, rowIcon, rowTooltip } from './binText';
import { droppedPaths, enterDepth, isFileDrag, leaveDepth } from './fileDrop';
import { mediaBridge } from './mediaBridge';
import './media.css';

export interface MediaBinProps {
  folder: string | null;
  assets: MediaEntry[];
  error: string | null;
  /** Copies files into the media folder: these paths, or null for the host's file dialog. */
  onImport: (paths: string[] | null) => void;
  onPickFolder: () => void;
  /** Asks to delete the file of this name. */
  onDeleteFile: (name: string) => void;
  onSelectAsset: (entry: MediaEntry | null) => void;
  disabled: boolean;
}

interface BinMenu {
  x: number;
  y: number;
  entry: MediaEntry;
}

export function MediaBin(props: MediaBinProps) {
  const { folder, assets, error, disabled } = props;
  const [menu, setMenu] = useState<BinMenu | null>(null);
  const [propertiesEntry, setPropertiesEntry] = useState<MediaEntry | null>(null);
  const [previewEntry, setPreviewEntry] = useState<MediaEntry | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [dropOn, setDropOn] = useState(false);
  // The menu and the boxes belong to a file of the folder they were opened in: another folder closes them.
  const [openedIn, setOpenedIn] = useState(folder);
  if (openedIn !== folder) {
    setOpenedIn(folder);
    setMenu(null);
    setPreviewEntry(null);
    setPropertiesEntry(null);
  }
  const depth = useRef(0);
  const hoverTimer = useRef<number | null>(null);
  const binRef = useRef<HTMLElement>(null);
  const listRef = useRef<HTMLUListElement>(null);

  const busy = menu !== null || propertiesEntry !== null || previewEntry !== null;
  const latest = useLatest({ props, busy, highlighted });

  const stopHover = (): void => {
    if (hoverTimer.current !== null) window.clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
  };
  useEffect(() => stopHover, []);

  // Delete with the focus in the bin asks to delete the highlighted file while it is in the
  // listing; the key router decides when the press is the bin's (src/shell/keyRouting.md).
  useEffect(() => {
    const deletable = (): string | null => {
      const { props: now, highlighted: name } = latest.current;
      return !now.disabled && name !== null && now.assets.some((a) => a.name === name) ? name : null;
    };
    return registerMediaBinKeys({
      contains: (target) => binRef.current?.contains(target) === true,
      canDelete: () => deletable() !== null,
      deleteHighlighted: () => {
        const name = deletable();
        if (name !== null) latest.current.props.onDeleteFile(name);
      },
    });
  }, [latest]);

  const focusBin = (): void => binRef.current?.focus({ preventScroll: true });

  const onRowClick = (entry: MediaEntry): void => {
    stopHover();
    setHighlighted(entry.name);
    props.onSelectAsset(entry);
    focusBin();
  };
  const onRowMenu = (e: ReactMouseEvent, entry: MediaEntry): void => {
    e.preventDefault();
    stopHover();
    setHighlighted(entry.name);
    focusBin();
    setMenu({ ...placeMenu(e.clientX, e.clientY, BIN_MENU_ALLOWANCE, { w: window.innerWidth, h: window.innerHeight }), entry });
  };
  const onRowDragStart = (e: DragEvent, entry: MediaEntry): void => {
    stopHover();
    setHighlighted(entry.name);
    e.dataTransfer.setData(ASSET_DRAG_TYPE, assetDragText(entry));
    e.dataTransfer.effectAllowed = 'copy';
  };
  const onRowEnter = (entry: MediaEntry): void => {
    if (busy) return;
    stopHover();
    hoverTimer.current = window.setTimeout(() => {
      hoverTimer.current = null;
      if (latest.current.busy) return;
      setHighlighted(entry.name);
      setPreviewEntry(entry);
    }, HOVER_PREVIEW_MS);
  };

  const fileDrag = (e: DragEvent): boolean => isFileDrag([...e.dataTransfer.types], folder, disabled);
  const onDragEnter = (e: DragEvent): void => {
    if (!fileDrag(e)) return;
    e.preventDefault();
    depth.current = enterDepth(depth.current);
    setDropOn(true);
  };
  const onDragOver = (e: DragEvent): void => {
    if (!fileDrag(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  };
  const onDragLeave = (e: DragEvent): void => {
    if (!fileDrag(e)) return;
    depth.current = leaveDepth(depth.current);
    if (depth.current === 0) setDropOn(false);
  };
  const onDrop = (e: DragEvent): void => {
    if (!fileDrag(e)) return;
    e.preventDefault();
    depth.current = 0;
    setDropOn(false);
    // The paths are for the folder shown at the drop; they are dropped if it changed before they came.
    const folderAtDrop = folder;
    void droppedPaths([...e.dataTransfer.files], mediaBridge().getPathForFile).then((paths) => {
      const now = latest.current.props;
      if (paths.length > 0 && now.folder === folderAtDrop && !now.disabled) now.onImport(paths);
    });
  };

  const closeMenu = (): void => {
    setMenu(null);
    focusBin();
  };
  const menuItems = (entry: MediaEntry): MenuItem[] => [
    { id: 'properties', label: 'File properties…', onChoose: () => setPropertiesEntry(entry) },
    { id: 'preview', label: 'Preview…', onChoose: () => setPreviewEntry(entry) },
    { id: 'delete', label: 'Delete file…', danger: true, onChoose: () => props.onDeleteFile(entry.name) },
  ];

  return (
    <>
      <section
        ref={binRef}
        className={dropOn ? 'panel media-bin drop-target' : 'panel media-bin'}
        aria-label="Media"
        aria-disabled={disabled}
        tabIndex={-1}
        onDragEnter={onDragEnter}
        onDragOver={onDragOver}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
      >
        <div className="panel-title media-title">
          <span>Media</span>
          <button type="button" className="small" title={BIN_TEXT.addFilesTitle} disabled={disabled || folder === null} onClick={() => props.onImport(null)}>
            {BIN_TEXT.addFiles}
          </button>
          <HelpButton anchor={BIN_TEXT.helpAnchor} title={BIN_TEXT.helpTitle} />
          <button type="button" className="small" disabled={disabled} onClick={() => props.onPickFolder()}>
            {BIN_TEXT.setFolder}
          </button>
        </div>
        {folder !== null && (
          <div className="media-folder" title={folder}>
            {folder}
          </div>
        )}
        {error !== null && <div className="media-error">{error}</div>}
        {error === null && folder !== null && assets.length === 0 && <div className="media-hint">{BIN_TEXT.empty}</div>}
        {folder === null && <div className="media-hint">{BIN_TEXT.noFolder}</div>}
        <ul ref={listRef} className="media-list">
          {assets.map((entry) => (
            <li
              key={entry.name}
              data-name={entry.name}
              className={entry.name === highlighted ? 'media-row highlighted' : 'media-row'}
              title={rowTooltip(entry)}
              draggable
              onClick={() => onRowClick(entry)}
              onContextMenu={(e) => onRowMenu(e, entry)}
              onDragStart={(e) => onRowDragStart(e, entry)}
              onPointerEnter={() => onRowEnter(entry)}
              onPointerLeave={stopHover}
            >
              <span className="media-icon">{rowIcon(entry.kind)}</span>
              <span className="media-name">{entry.name}</span>
              <span className="media-size">{formatSize(entry.sizeBytes)}</span>
            </li>
          ))}
        </ul>
      </section>
      {folder !== null && previewEntry !== null && (
        <AssetPreview key={previewEntry.name} folder={folder} asset={previewEntry} listRef={listRef} onClose={() => setPreviewEntry(null)} />
      )}
      {folder !== null && propertiesEntry !== null && (
        <AssetProperties key={propertiesEntry.name} folder={folder} asset={propertiesEntry} onClose={() => setPropertiesEntry(null)} />
      )}
      {menu !== null && <ContextMenu x={menu.x} y={menu.y} label="Media file" items={menuItems(menu.entry)} onClose={closeMenu} />}
    </>
  );
}
