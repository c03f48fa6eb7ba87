import { randomAvatarPath } from "../../assets/data/avatars";
import { AppStrings } from "../../locales/AppStrings";
import { assetUrl } from "../../platform/assets";
import { useLocalizations } from "../../platform/LocalizationsContext";
import { useMediaQuery } from "../../platform/MediaQuery";
import type { TextEditingController } from "../../platform/TextEditingController";
import { TextField } from "../../platform/TextField";
import styles from "./ComposerSheet.module.css";
import { Icon } from "./icons";

/** The sheet in which the user writes a comment, resting on the keyboard. */
export function ComposerSheet({
  textController,
  onSend,
  onSubmitted,
}: {
  textController: TextEditingController;
  onSend: () => void;
  onSubmitted: (text: string) => void;
}) {
  const { width, viewInsetsBottom } = useMediaQuery();
  const strings = AppStrings.of(useLocalizations());
  // A fresh avatar at each build of the sheet.
  const avatar = randomAvatarPath();
  return (
    <div
      className={styles.outer}
      style={{ paddingBottom: viewInsetsBottom }}
      lang="en"
    >
      <div className={styles.bar} style={{ width }}>
        <img
          className={styles.avatar}
          src={assetUrl(avatar)}
          alt=""
          height={50}
          data-testid="composer-avatar"
        />
        <div className={styles.pill}>
          <TextField
            controller={textController}
            placeholder="Write comment..."
            label="Write comment..."
            autoFocus
            onSubmitted={onSubmitted}
            className={styles.input}
          />
          <span className={styles.icon}>
            <Icon name="smile" size={30} />
          </span>
        </div>
        <button
          type="button"
          className={styles.send}
          aria-label={strings.text("send")}
          lang={strings.lang("send")}
          onClick={onSend}
        >
          <Icon name="send" size={30} />
        </button>
      </div>
    </div>
  );
}
