/*
 * A form that collects a name, a category and a description for a new group and hands them to its
 * opener. The fields live in local state, and submitting passes them on exactly as typed. The
 * opener decides: true closes the sheet, false leaves it open with the fields untouched.
 */
import { useState } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { CREATE_CATEGORIES } from './communityGroupsState';

/**
 * Raw field values. Trimming and the check for a blank name happen in the controller, not here.
 */
export interface NewGroup {
  name: string;
  category: string;
  description: string;
}

/** Each opening starts empty. `onPublish` answers whether the group was made; the sheet stays when not. */
export function CreateGroupSheet({ onPublish, onClose }: { onPublish: (group: NewGroup) => boolean; onClose: () => void }) {
  const [name, setName] = useState('');
  // Starts as 'Music'. The type is widened to string because the list is a constant tuple, and the
  // inferred type would otherwise accept no other category from the select.
  const [category, setCategory] = useState<string>(CREATE_CATEGORIES[0]);
  const [description, setDescription] = useState('');
  // Added to the bottom padding below, so the publish button can stay above the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <form
      className="groups-sheet"
      style={{ paddingBottom: keyboard + 24 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        if (onPublish({ name, category, description })) onClose();
      }}
    >
      <div className="groups-sheet__head">
        <h2 className="groups-sheet__title">Create New Group</h2>
        <button type="button" className="app-page__icon-button" aria-label="Close" onClick={onClose}>
          <MaterialIcon name="close" size={20} />
        </button>
      </div>
      <label className="groups-sheet__label">
        Group Name
        <input className="groups-sheet__field" type="text" value={name} placeholder="e.g. Dhaka Jam Room" onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="groups-sheet__label">
        Category
        <select className="groups-sheet__field" value={category} onChange={(e) => setCategory(e.target.value)}>
          {CREATE_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </label>
      <label className="groups-sheet__label">
        Description
        <textarea
          className="groups-sheet__field groups-sheet__area"
          rows={2}
          value={description}
          placeholder="What is this community group about?"
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
      <button type="submit" className="groups-sheet__publish">
        <MaterialIcon name="add" size={20} color={0xffffffff} />
        Publish Group
      </button>
    </form>
  );
}
