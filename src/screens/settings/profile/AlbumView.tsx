/*
 * Renders the photo album settings: a card for uploading, with an optional VIP lock and unlock
 * price, above the grid of photos already uploaded. The price options come from the settings state
 * passed in, while the photos, the busy flags and the choices for the new photo come from the
 * profile controller's store. The component keeps no state of its own; its controls call the
 * profile controller, and the view follows what the store then holds.
 */
import { CachedAppImage } from '../../../widgets/CachedAppImage';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { Spinner } from '../../../widgets/Spinner';
import { useListenable } from '../../../utils/useListenable';
import type { SettingsController } from '../SettingsController';
import type { SettingsState } from '../settingsState';
import './profile.css';

/**
 * The lower part takes one of three forms, tested in this order: spinner, grid, empty notice.
 * Loading comes first, so the spinner also replaces photos that are already listed. Tile keys join
 * the id with the index, which keeps them distinct even if an id occurs twice.
 */
export function AlbumView({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  const profile = controller.profile;
  // A different source from the state prop: the album fields live here, and without this
  // subscription the view would not follow them.
  const a = useListenable(profile.store);
  // Upload and delete are started with void because nothing here waits for them. The upload button
  // is disabled through albumUploading, while the delete buttons stay usable during an upload.
  return (
    <div className="pe-form">
      <div className="st-card pe-form pe-form--card">
        <div className="pe-line">
          <h2 className="pe-heading">Upload Photo</h2>
          <span className="st-subtitle">{a.albumPhotos.length} uploaded</span>
        </div>
        <div className="pe-location">
          <MaterialIcon name="lock" size={20} color={a.newPhotoIsVip ? '#F59E0B' : 'var(--st-secondary)'} />
          <span className="pe-location__text">
            <span className="st-row__title">Lock as VIP Photo</span>
            <span className="st-subtitle">Viewers pay to unlock</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="st-switch"
            aria-label="Lock as VIP Photo"
            checked={a.newPhotoIsVip}
            onChange={(e) => profile.setNewPhoto({ newPhotoIsVip: e.target.checked })}
          />
        </div>
        {a.newPhotoIsVip && (
          <>
            <span className="pe-label">Unlock Price (Diamonds)</span>
            <div className="pe-chips" role="group" aria-label="Unlock Price (Diamonds)">
              {state.economyConfig.premiumUnlockOptions.map((price) => {
                // If the chosen price is not among the configured options, no chip is marked.
                const on = price === a.newPhotoUnlockPrice;
                // The price is also the React key, so the options need to be distinct. The pressed
                // state tells assistive technology what the amber colour shows to the eye.
                return (
                  <button key={price} type="button" className={`pe-chip${on ? ' pe-chip--amber' : ''}`} aria-pressed={on} onClick={() => profile.setNewPhoto({ newPhotoUnlockPrice: price })}>
                    {price}
                  </button>
                );
              })}
            </div>
          </>
        )}
        <button type="button" className="st-save pe-save" disabled={a.albumUploading} onClick={() => void profile.pickAndUploadAlbumPhoto()}>
          {a.albumUploading ? (
            <>
              <Spinner size={16} color={0xffffffff} strokeWidth={2} /> Uploading...
            </>
          ) : (
            'Select & Upload Photo'
          )}
        </button>
      </div>
      <h2 className="st-section">Your Photo Album</h2>
      {a.albumLoading ? (
        <div className="pe-center" role="status" aria-label="Loading album">
          <Spinner size={24} color={0xff9b44fd} strokeWidth={3} />
        </div>
      ) : a.albumPhotos.length > 0 ? (
        <ul className="pe-grid" aria-label="Your Photo Album">
          {a.albumPhotos.map((photo, i) => (
            <li key={`${photo.id}-${i}`} className="pe-tile">
              <CachedAppImage url={photo.url} width={Infinity} height={Infinity} fit="cover" errorWidget={<MaterialIcon name="image" size={24} />} />
              {photo.locked && <span className="pe-tile__price">{photo.price} Diamonds</span>}
              <button type="button" className="pe-round pe-tile__delete" aria-label="Delete photo" onClick={() => void profile.deleteAlbumPhoto(photo.id)}>
                <MaterialIcon name="delete" size={14} />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="st-card pe-status">
          <MaterialIcon name="photo_library" size={28} />
          <p className="st-subtitle">No photos uploaded yet</p>
        </div>
      )}
    </div>
  );
}
