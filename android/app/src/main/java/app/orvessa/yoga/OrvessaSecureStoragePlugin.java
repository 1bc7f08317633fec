package app.orvessa.yoga;

import android.content.Context;
import android.content.SharedPreferences;

import androidx.security.crypto.EncryptedSharedPreferences;
import androidx.security.crypto.MasterKeys;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;

import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The app's encrypted key-value store: the platform's encrypted shared preferences
 * (keys sealed with AES-256-SIV, values with AES-256-GCM, under a master key kept in the
 * Android Keystore). Values written by the app's earlier store of its own (AES-GCM under a
 * Keystore key, in plain preferences) are moved over the first time they are read.
 * The store options that come with each call are accepted; this store has one layout.
 */
@CapacitorPlugin(name = "OrvessaSecureStorage")
public class OrvessaSecureStoragePlugin extends Plugin {
    private static final String STORE = "orvessa_encrypted_store";
    /** The earlier store of the app's own: its preferences file and Keystore key. */
    private static final String KEY_ALIAS = "orvessa_secure_storage";
    private static final String PREFS = "orvessa_secure_storage";
    private static final int IV_BYTES = 12;

    private SharedPreferences store;

    private synchronized SharedPreferences store() throws Exception {
        if (store == null) {
            store = EncryptedSharedPreferences.create(
                STORE,
                MasterKeys.getOrCreate(MasterKeys.AES256_GCM_SPEC),
                getContext(),
                EncryptedSharedPreferences.PrefKeyEncryptionScheme.AES256_SIV,
                EncryptedSharedPreferences.PrefValueEncryptionScheme.AES256_GCM
            );
        }
        return store;
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }

    /** A value of the earlier store, moved into the encrypted preferences; null when none. */
    private String moveEarlier(String name) throws Exception {
        String sealed = prefs().getString(name, null);
        if (sealed == null) return null;
        ByteBuffer bytes = ByteBuffer.wrap(Base64.decode(sealed, Base64.NO_WRAP));
        byte[] iv = new byte[IV_BYTES];
        bytes.get(iv);
        byte[] data = new byte[bytes.remaining()];
        bytes.get(data);
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(128, iv));
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        String value = new String(cipher.doFinal(data), StandardCharsets.UTF_8);
        if (store().edit().putString(name, value).commit()) prefs().edit().remove(name).commit();
        return value;
    }

    private SecretKey key() throws Exception {
        KeyStore store = KeyStore.getInstance("AndroidKeyStore");
        store.load(null);
        if (store.containsAlias(KEY_ALIAS)) {
            return ((KeyStore.SecretKeyEntry) store.getEntry(KEY_ALIAS, null)).getSecretKey();
        }
        KeyGenerator gen = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
        gen.init(new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .build());
        return gen.generateKey();
    }

    @PluginMethod
    public void get(PluginCall call) {
        String name = call.getString("key");
        if (name == null) {
            call.reject("key is required");
            return;
        }
        try {
            String value = store().getString(name, null);
            if (value == null) value = moveEarlier(name);
            JSObject ret = new JSObject();
            ret.put("value", value == null ? JSObject.NULL : value);
            call.resolve(ret);
        } catch (Exception e) {
            call.reject("reading " + name + " failed", e);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String name = call.getString("key");
        String value = call.getString("value");
        if (name == null || value == null) {
            call.reject("key and value are required");
            return;
        }
        try {
            if (!store().edit().putString(name, value).commit()) {
                call.reject("writing " + name + " failed");
                return;
            }
            prefs().edit().remove(name).commit();
            call.resolve();
        } catch (Exception e) {
            call.reject("writing " + name + " failed", e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String name = call.getString("key");
        if (name == null) {
            call.reject("key is required");
            return;
        }
        try {
            store().edit().remove(name).commit();
            prefs().edit().remove(name).commit();
            call.resolve();
        } catch (Exception e) {
            call.reject("removing " + name + " failed", e);
        }
    }
}
