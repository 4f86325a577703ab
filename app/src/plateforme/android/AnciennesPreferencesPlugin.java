package fr.tiravel.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayInputStream;
import java.io.ObjectInputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;

/**
 * Reads and empties the typed preference files written by earlier versions of the application
 * ("Utilisateur", "Cache", "Synchronisation", "DMP"), which Capacitor Preferences cannot read.
 * Copy into app/android/app/src/main/java/fr/tiravel/app/ (adjust the package) and register it in
 * MainActivity.onCreate before super.onCreate: registerPlugin(AnciennesPreferencesPlugin.class);
 *
 * Earlier versions kept reals and text lists as prefixed texts; they are decoded here.
 */
@CapacitorPlugin(name = "AnciennesPreferences")
public class AnciennesPreferencesPlugin extends Plugin {

  private static final String PREFIXE_LISTE = "VGhpcyBpcyB0aGUgcHJlZml4IGZvciBhIGxpc3Qu";
  private static final String PREFIXE_REEL = "VGhpcyBpcyB0aGUgcHJlZml4IGZvciBEb3VibGUu";

  private SharedPreferences fichier(PluginCall call) {
    String nom = call.getString("nom");
    if (nom == null || nom.isEmpty()) return null;
    return getContext().getSharedPreferences(nom, Context.MODE_PRIVATE);
  }

  @PluginMethod
  public void charger(PluginCall call) {
    SharedPreferences prefs = fichier(call);
    if (prefs == null) {
      call.reject("Nom de fichier manquant");
      return;
    }
    JSArray entrees = new JSArray();
    for (Map.Entry<String, ?> e : prefs.getAll().entrySet()) {
      JSObject entree = new JSObject();
      entree.put("cle", e.getKey());
      Object v = e.getValue();
      try {
        if (v instanceof Boolean) {
          entree.put("genre", "bool");
          entree.put("valeur", v);
        } else if (v instanceof Integer || v instanceof Long) {
          entree.put("genre", "int");
          entree.put("valeur", ((Number) v).longValue());
        } else if (v instanceof Float) {
          entree.put("genre", "double");
          entree.put("valeur", ((Float) v).doubleValue());
        } else if (v instanceof Set) {
          entree.put("genre", "stringList");
          entree.put("valeur", new JSONArray(new ArrayList<>((Set<?>) v)));
        } else if (v instanceof String) {
          String s = (String) v;
          if (s.startsWith(PREFIXE_LISTE + "!")) {
            entree.put("genre", "stringList");
            entree.put("valeur", new JSONArray(s.substring(PREFIXE_LISTE.length() + 1)));
          } else if (s.startsWith(PREFIXE_LISTE)) {
            entree.put("genre", "stringList");
            entree.put("valeur", new JSONArray(listeSerialisee(s.substring(PREFIXE_LISTE.length()))));
          } else if (s.startsWith(PREFIXE_REEL)) {
            entree.put("genre", "double");
            entree.put("valeur", Double.parseDouble(s.substring(PREFIXE_REEL.length())));
          } else {
            entree.put("genre", "string");
            entree.put("valeur", s);
          }
        } else {
          continue;
        }
      } catch (Exception ex) {
        // An unreadable value is skipped, like a value of an unknown kind.
        continue;
      }
      entrees.put(entree);
    }
    JSObject ret = new JSObject();
    ret.put("entrees", entrees);
    call.resolve(ret);
  }

  @PluginMethod
  public void ecrire(PluginCall call) {
    SharedPreferences prefs = fichier(call);
    String cle = call.getString("cle");
    String genre = call.getString("genre");
    if (prefs == null || cle == null || genre == null) {
      call.reject("Arguments manquants");
      return;
    }
    SharedPreferences.Editor ed = prefs.edit();
    try {
      switch (genre) {
        case "bool": ed.putBoolean(cle, call.getBoolean("valeur")); break;
        case "int": ed.putLong(cle, call.getData().getLong("valeur")); break;
        case "double": ed.putString(cle, PREFIXE_REEL + call.getData().getDouble("valeur")); break;
        case "string": ed.putString(cle, call.getString("valeur")); break;
        case "stringList": ed.putString(cle, PREFIXE_LISTE + "!" + call.getArray("valeur").toString()); break;
        default: call.reject("Genre inconnu : " + genre); return;
      }
    } catch (Exception ex) {
      call.reject("Valeur illisible", ex);
      return;
    }
    if (ed.commit()) call.resolve();
    else call.reject("Écriture refusée");
  }

  @PluginMethod
  public void supprimer(PluginCall call) {
    SharedPreferences prefs = fichier(call);
    String cle = call.getString("cle");
    if (prefs == null || cle == null) {
      call.reject("Arguments manquants");
      return;
    }
    if (prefs.edit().remove(cle).commit()) call.resolve();
    else call.reject("Suppression refusée");
  }

  private static List<String> listeSerialisee(String base64) throws Exception {
    byte[] octets = Base64.decode(base64, Base64.DEFAULT);
    try (ObjectInputStream in = new ObjectInputStream(new ByteArrayInputStream(octets))) {
      List<String> liste = new ArrayList<>();
      for (Object o : (List<?>) in.readObject()) liste.add(String.valueOf(o));
      return liste;
    }
  }
}
